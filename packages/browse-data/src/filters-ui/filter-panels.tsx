/*
 * Renders a filter's choices as check boxes or radio buttons and builds the choice lists it can be
 * given. The list keeps no selection state: what is checked is read from the active filter in the
 * store, and each change dispatches a filters action that comes back as new props for the inputs.
 * The constants hold fixed choices, while the functions flatten a filter's configuration into the
 * same shape. A choice's `query` and `value` are stored with it, whereas `count` and `depth` serve
 * display alone.
 */
import styled from '@emotion/styled';
import { colors, spacingValue } from '@terralune/pebble';
import { type ReactNode, useId } from 'react';
import { useActiveFilter, useFiltersAction } from '../filters/facade';
import type { FilterChoice, FilterConfig, FilterKey } from '../filters/filter-types';
import {
  addActiveFilter,
  removeFilterChoice,
  removeFilterChoiceByValue,
  replaceActiveFilter,
} from '../filters/filters-slice';

const List = styled.fieldset`
  border: none;
  margin: 0;
  padding: ${spacingValue(2)} ${spacingValue(3)};
  display: flex;
  flex-direction: column;
  gap: 2px;
  max-height: 360px;
  overflow-y: auto;
  legend { font-weight: 600; padding: ${spacingValue(1)} 0; }
  label {
    display: flex;
    align-items: center;
    gap: ${spacingValue(2)};
    padding: 0.3rem 0.25rem;
    border-radius: 4px;
    cursor: pointer;
  }
  label:hover { background: ${colors.nearWhite}; }
  .filter-panel__count { margin-left: auto; color: ${colors.mutedText}; font-size: 0.85em; }
  .filter-panel__child { padding-left: 1.5rem; }
  .filter-panel__empty { color: ${colors.mutedText}; padding: 0.3rem 0.25rem; }
`;

/**
 * Narrows a filter choice to one that can be listed: the id serves as React key and test id, so it
 * must be present and unique within a list.
 */
export interface OfferedChoice extends FilterChoice {
  choiceId: string;
  label: string;
  count?: number;
  /**
   * Zero or absent means top level. Any greater depth gets the same single indent.
   */
  depth?: number;
}

/** A list of choices as check boxes (several at once) or radio buttons (one). */
export function ChoiceList({
  filter,
  legend,
  choices,
  multiple,
  empty = 'Nothing to choose from these results',
  byValue = false,
}: {
  filter: FilterKey;
  legend: string;
  choices: OfferedChoice[];
  multiple: boolean;
  empty?: ReactNode;
  /** Choices told apart by value, all sharing one choice id (the regions). */
  byValue?: boolean;
}) {
  // Radio buttons exclude each other by name, so a generated one keeps two lists on the same page
  // from sharing a group.
  const name = useId();
  // The id stored for every choice of a by-value list. The choices can then be told apart only by
  // value, which is why checking and removing switch to value as well.
  const sharedId = `${filter}-geoTag`;
  const active = useActiveFilter({ filter }) ?? [];
  const add = useFiltersAction(addActiveFilter);
  const replace = useFiltersAction(replaceActiveFilter);
  const remove = useFiltersAction(removeFilterChoice);
  const removeValue = useFiltersAction(removeFilterChoiceByValue);
  // By-value matching uses strict equality, so the stored value must have the same type as the
  // offered one: the number 1 would not match '1'.
  const isOn = (choice: OfferedChoice) =>
    active.some((c) => (byValue ? c.value === choice.value : c.choiceId === choice.choiceId));
  return (
    <List data-testid={`filters--panel-${filter}`}>
      <legend>{legend}</legend>
      {choices.length === 0 ? <div className="filter-panel__empty">{empty}</div> : null}
      {choices.map(({ count, depth, ...choice }) => (
        <label key={choice.choiceId} className={depth ? 'filter-panel__child' : undefined}>
          <input
            type={multiple ? 'checkbox' : 'radio'}
            name={name}
            checked={isOn(choice as OfferedChoice)}
            data-testid={`filters--choice-${filter}-${choice.choiceId}`}
            onChange={(event) => {
              // Replacing drops whatever the filter held before. A radio button fires no change
              // when it is already checked, so this branch can switch the choice but not clear it.
              if (!multiple) replace({ ...choice, filter });
              else if (event.target.checked) {
                // The shared id is spread after the choice so that it overrides the choice's own.
                // With the order reversed, the region's key would be stored as the id.
                add({ ...choice, ...(byValue ? { choiceId: sharedId } : {}), filter });
              } else if (byValue) removeValue({ filter, value: String(choice.value) });
              else remove({ filter, choiceId: choice.choiceId });
            }}
          />
          <span>{choice.label}</span>
          {count === undefined ? null : <span className="filter-panel__count">{count}</span>}
        </label>
      ))}
    </List>
  );
}

const kind = (choiceId: string, label: string): OfferedChoice => ({
  choiceId,
  label,
  value: choiceId,
  query: 'kind',
});

/** The data type choices. */
export const dataTypeChoices: OfferedChoice[] = [
  kind('vector', 'Vector'),
  kind('raster', 'Raster'),
  kind('grid', 'Grid'),
  kind('pointcloud', 'Point Cloud'),
  kind('table', 'Table'),
  kind('set', 'Set'),
  kind('document', 'Document'),
  kind('repo', 'Repository'),
  kind('mapviewer', 'Map'),
  { choiceId: 'primary-key', label: 'Has a primary key', value: 'true', query: 'has_pk' },
  { choiceId: 'elevation', label: 'Has elevation (Z)', value: 'true', query: 'has_z' },
];

/**
 * Both write the query `public`, with opposite values, so having both active at once would ask for
 * contradictory things.
 */
export const accessChoices: OfferedChoice[] = [
  { choiceId: 'public-data', label: 'Public data', value: 'true', query: 'public' },
  { choiceId: 'shared-with-me', label: 'Shared with me', value: 'false', query: 'public' },
];

/**
 * Types and versions share one list but write separate queries, so a type and a version can be
 * active together.
 */
export const licenceChoices: OfferedChoice[] = [
  {
    choiceId: 'cc-by-sa',
    label: 'Share-alike (CC BY-SA)',
    value: 'cc-by-sa',
    query: 'license.type',
  },
  {
    choiceId: 'cc-by-nc',
    label: 'Non-commercial (CC BY-NC)',
    value: 'cc-by-nc',
    query: 'license.type',
  },
  {
    choiceId: 'cc-by-nd',
    label: 'No derivatives (CC BY-ND)',
    value: 'cc-by-nd',
    query: 'license.type',
  },
  { choiceId: '4.0', label: 'Version 4.0', value: '4.0', query: 'license.version' },
  { choiceId: '3.0', label: 'Version 3.0', value: '3.0', query: 'license.version' },
];

/** The category tree, depth first. */
export function categoryChoices(config: FilterConfig): OfferedChoice[] {
  // Each node is followed at once by its descendants, so a child appears directly beneath its
  // parent. A root with one child gives depths 0 and 1; a missing or empty child list ends the
  // recursion.
  const walk = (nodes: FilterChoice[] = [], depth = 0): OfferedChoice[] =>
    nodes.flatMap((node) => [
      {
        choiceId: String(node.choiceId),
        label: String(node.label),
        value: node.value,
        query: 'category',
        depth,
      },
      ...walk(node.children, depth + 1),
    ]);
  return walk(config.choices);
}

/** The regions of the current results, with their counts; the world itself is left out. */
export function regionChoices(config: FilterConfig): OfferedChoice[] {
  // Filtering first yields a new array, so the sort does not reorder the configuration's own list.
  // Sorting by key puts a region ahead of its descendants, as its key is a prefix of theirs. A key
  // of four parts such as `global/a/b/c` is indented; `global/a/b`, with three, is not.
  return (config.geotags ?? [])
    .filter((region) => region.key !== 'global' && region.total > 0)
    .sort((a, b) => a.key.localeCompare(b.key))
    .map((region) => ({
      choiceId: region.key,
      label: region.name,
      value: region.key,
      query: 'geotag',
      count: region.total,
      depth: region.key.split('/').length > 3 ? 1 : 0,
    }));
}

/**
 * Copies each choice with its query and value unchanged, and makes id and label strings as the
 * list requires. Without configured choices the list is empty.
 */
export const groupChoices = (config: FilterConfig): OfferedChoice[] =>
  (config.choices ?? []).map((c) => ({
    ...c,
    choiceId: String(c.choiceId),
    label: String(c.label),
  }));
