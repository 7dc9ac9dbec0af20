/*
 * Renders the licence, access, single-choice and category panels and turns clicks on their rows
 * into changes of the active filters. Each panel gets a `ChoiceOps` bound to one filter key, reads
 * what is checked through selectors, and hands the ops to the click handlers. The ops read the
 * store when called, so a handler sees the effect of its own earlier steps; whether a row was
 * active must be read before clearing. The licence and access rules sit in plain objects that need
 * only the ops, apart from the components that draw the rows.
 */
import styled from '@emotion/styled';
import { InputOptionRow } from '@terralune/pebble';
import { Fragment } from 'react';
import { useFiltersSelector } from '../filters/facade';
import type { FilterChoice, FilterKey } from '../filters/filter-types';
import { selectIsChoiceActive, selectIsQueryUsedByOtherFilter } from '../filters/selectors';
import { useSuppliedFilters } from '../providers';
import { type ChoiceOps, useChoiceOps, written } from './choice-ops';
import { PanelList } from './panel-list';

/**
 * A hook, so it has to run unconditionally in a component, before any early return.
 */
const useChecked = (filter: FilterKey, choiceId: string) =>
  useFiltersSelector((state) => selectIsChoiceActive(state, { filter, choiceId }));

// ---- Licences ----

export interface LicenceChoice extends FilterChoice {
  /**
   * Needed as a string here because `ops.isActive` and `ops.remove` find a choice by its string
   * id.
   */
  choiceId: string;
  label: string;
  /**
   * The `choiceId` of the opposite row, not its value. Version choices leave it out.
   */
  disables?: string;
}

/**
 * The order matters: `LicenseFilter` takes the first entry as 4.0 and the second as 3.0, and also
 * checks the ids "cc-4" and "cc-3" literally. `licenceClicks.version` finds "the other version" by
 * elimination, which relies on there being exactly two.
 */
export const creativeCommonsVersionChoices: LicenceChoice[] = [
  {
    choiceId: 'cc-4',
    label: 'Creative Commons Attribution 4.0',
    value: '4.0',
    query: 'license.version',
  },
  {
    choiceId: 'cc-3',
    label: 'Creative Commons Attribution 3.0',
    value: '3.0',
    query: 'license.version',
  },
];

/**
 * Both rows of a pair carry the same licence value, with a leading minus on the permissive one:
 * "-cc-by-nd" for derivatives allowed, "cc-by-nd" for none allowed. A wrong `disables` id would
 * let both stand in the filter at once.
 */
const condition = (
  choiceId: string,
  label: string,
  value: string,
  disables: string,
): LicenceChoice => ({ choiceId, label, value, disables, query: 'license.type' });

/** The three pairs of licence conditions, each choice naming the opposite it disables. */
export const licenseConditionChoices: LicenceChoice[][] = [
  [
    condition('derivatives', 'Derivatives allowed', '-cc-by-nd', 'no-derivatives'),
    condition('no-derivatives', 'No derivatives allowed', 'cc-by-nd', 'derivatives'),
  ],
  [
    condition('commercial-use', 'Commercial use allowed', '-cc-by-nc', 'non-commercial-use'),
    condition('non-commercial-use', 'No commercial use allowed', 'cc-by-nc', 'commercial-use'),
  ],
  [
    condition('no-share-alike', "Changes don't need to be shared", '-cc-by-sa', 'share-alike'),
    condition('share-alike', 'Changes must be shared', 'cc-by-sa', 'no-share-alike'),
  ],
];
const allConditions = licenseConditionChoices.flat();
/**
 * One id from each pair. An id that matches no condition would be skipped silently and leave its
 * pair without a default.
 */
const PERMISSIVE = ['derivatives', 'commercial-use', 'no-share-alike'];

/**
 * Removes all six conditions before adding the three permissive ones, so no pair can end up with
 * both sides set. Whatever was chosen before, the result is "-cc-by-nd", "-cc-by-nc" and
 * "-cc-by-sa". Version choices are left alone.
 */
const resetConditionsToDefaults = (ops: ChoiceOps) => {
  for (const choice of allConditions) ops.remove(choice.choiceId);
  for (const choice of allConditions.filter((c) => PERMISSIVE.includes(c.choiceId)))
    ops.add(written(choice));
};

/** What a click on each row of the licence panel does to the licence filter. */
export const licenceClicks = {
  condition(ops: ChoiceOps, choice: LicenceChoice) {
    // A second click on a checked condition removes it without turning on its opposite, so a pair
    // may have neither row checked although the rows are radios.
    if (ops.isActive(choice.choiceId)) {
      ops.remove(choice.choiceId);
      return;
    }
    // The opposite goes first, so the store never holds "-cc-by-nd" and "cc-by-nd" side by side.
    if (choice.disables) ops.remove(choice.disables);
    ops.add(written(choice));
  },
  /** Every change of versions puts the conditions back to the permissive defaults. */
  version(ops: ChoiceOps, choice: LicenceChoice) {
    const other = creativeCommonsVersionChoices.find((c) => c.choiceId !== choice.choiceId);
    // Turning a version on leaves the other as it is, so both can be active. With cc-4 and
    // "no-derivatives" set, a click on cc-3 gives cc-4, cc-3 and the three permissive conditions.
    if (!ops.isActive(choice.choiceId)) {
      resetConditionsToDefaults(ops);
      ops.add(written(choice));
    } else if (other && ops.isActive(other.choiceId)) {
      // The other version stays active and still needs conditions, so they are reset rather than
      // dropped.
      resetConditionsToDefaults(ops);
      ops.remove(choice.choiceId);
    } else {
      // This was the only active version. The condition rows are drawn only under an active
      // version, so conditions left behind would keep filtering with no row to show them.
      ops.remove(choice.choiceId);
      for (const each of allConditions) ops.remove(each.choiceId);
    }
  },
  // Clears the versions and conditions as well, so a custom licence stands alone in the filter.
  // The key is of unknown type and is stored as a string for both id and value. A click on the
  // checked licence writes the same choice again instead of emptying the filter.
  custom(ops: ChoiceOps, licence: { key: unknown }) {
    ops.clear();
    ops.add({ choiceId: String(licence.key), value: String(licence.key), query: 'license' });
  },
};

/**
 * A component of its own so that `useChecked` runs once per row and not inside the parent's `map`.
 */
function LicenseConditionRow({ choice, ops }: { choice: LicenceChoice; ops: ChoiceOps }) {
  return (
    <InputOptionRow
      label={choice.label}
      inputType="radio"
      checked={useChecked('license', choice.choiceId)}
      className="panel-list__level-2"
      testId={`license-${choice.choiceId}`}
      onClick={() => licenceClicks.condition(ops, choice)}
    />
  );
}

/**
 * The attribution row is display only: checked, disabled and without a click handler, it writes
 * nothing to the filter. Each pair forms its own radio group, labelled by joining both labels, as
 * in "Derivatives allowed or No derivatives allowed".
 */
function LicenseConditions({ ops }: { ops: ChoiceOps }) {
  return (
    <div className="license-filter__conditions">
      <InputOptionRow
        label="Must attribute licensor"
        checked
        disabled
        className="panel-list__level-1"
      />
      {licenseConditionChoices.map((pair) => (
        <div
          key={pair[0]?.choiceId}
          role="radiogroup"
          aria-label={pair.map((c) => c.label).join(' or ')}
        >
          {pair.map((choice) => (
            <LicenseConditionRow key={choice.choiceId} choice={choice} ops={ops} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Passes no `inputType`, unlike the condition rows, because the two versions don't exclude each
 * other.
 */
function CreativeCommonsVersionRow({ choice, ops }: { choice: LicenceChoice; ops: ChoiceOps }) {
  return (
    <InputOptionRow
      label={choice.label}
      checked={useChecked('license', choice.choiceId)}
      testId={`license-${choice.choiceId}`}
      onClick={() => licenceClicks.version(ops, choice)}
    />
  );
}

/** Creative Commons versions with their conditions, and the site's own licences. */
export function LicenseFilter() {
  const ops = useChoiceOps('license');
  const config = useFiltersSelector((state) => state.filters.config.license);
  // These two flags place the single conditions block: under 4.0 when only that version is active,
  // under 3.0 when 3.0 is active, with or without 4.0. The block is never drawn twice.
  const four = useChecked('license', 'cc-4');
  const three = useChecked('license', 'cc-3');
  // The query "license" singles out a custom licence, as versions use "license.version" and
  // conditions "license.type". Keys are compared as strings below because the stored value is one.
  const customValue = useFiltersSelector(
    (state) => state.filters.active.license?.find((choice) => choice.query === 'license')?.value,
  );
  const siteName = useSuppliedFilters();
  const [cc4, cc3] = creativeCommonsVersionChoices as [LicenceChoice, LicenceChoice];
  // With no custom licences, the rule, the heading and the rows are all left out.
  const custom = config.customLicenses ?? [];
  return (
    <PanelList label="License" testId="filters--license-filter" style={{ minWidth: 300 }}>
      <CreativeCommonsVersionRow choice={cc4} ops={ops} />
      {four && !three ? <LicenseConditions ops={ops} /> : null}
      <CreativeCommonsVersionRow choice={cc3} ops={ops} />
      {three ? <LicenseConditions ops={ops} /> : null}
      {custom.length ? (
        <>
          <hr className="panel-list__rule" />
          <div className="panel-list__heading">
            {siteName ? `${siteName} Licenses` : 'Licenses'}
          </div>
          {custom.map((licence) => (
            <InputOptionRow
              key={String(licence.key)}
              label={licence.name}
              inputType="radio"
              checked={String(customValue) === String(licence.key)}
              testId={`license-custom-${licence.key}`}
              onClick={() => licenceClicks.custom(ops, licence)}
            />
          ))}
        </>
      ) : null}
    </PanelList>
  );
}

// ---- Access ----

/** What the two access rows do; `config` is the access filter's site or organisation. */
export const accessClicks = {
  sharedWithMe(ops: ChoiceOps, config: { query?: string; value?: string }, otherUsesSite: boolean) {
    // Read before `clear`, since `isActive` looks at the current state and would be false
    // afterwards.
    const was = ops.isActive('shared-with-me');
    ops.clear();
    if (was) return;
    // Private data is asked for first; unless another filter already uses the site or
    // organisation, a second record excludes the user's own. With a config of query "from" and
    // value "example", that record is "from" with "-example". Both go together on the next click,
    // because `clear` empties the whole filter.
    ops.add({ choiceId: 'shared-with-me', query: 'public', value: 'false' });
    if (!otherUsesSite)
      ops.add({
        choiceId: 'shared-with-me-only-show',
        query: config.query,
        value: `-${config.value ?? ''}`,
      });
  },
  publicData(ops: ChoiceOps) {
    // Same order as above: remember the state, empty the filter, then add only if the row was off.
    // This also drops "shared-with-me" and its companion record.
    const was = ops.isActive('public-data');
    ops.clear();
    if (!was) ops.add({ choiceId: 'public-data', query: 'public', value: 'true' });
  },
};

/** Data shared with the user, or public data only. */
export function AccessFilter() {
  const ops = useChoiceOps('access');
  const config = useFiltersSelector((state) => state.filters.config.access);
  const usesFrom = useFiltersSelector((state) =>
    selectIsQueryUsedByOtherFilter(state, { filter: 'access', query: 'from' }),
  );
  const usesOrg = useFiltersSelector((state) =>
    selectIsQueryUsedByOtherFilter(state, { filter: 'access', query: 'org' }),
  );
  const shared = useChecked('access', 'shared-with-me');
  const publicData = useChecked('access', 'public-data');
  // Comes after all the hooks, so their order stays the same when the config becomes initialized.
  if (!config.initialized) return null;
  // Feeds both the help text and the click, so the row's promise of "from other publishers"
  // matches what gets written.
  const other = usesFrom || usesOrg;
  return (
    <PanelList label="Access" testId="filters--access-filter">
      <InputOptionRow
        label="Shared With Me"
        inputType="radio"
        checked={shared}
        helpText={other ? 'Only show private data' : 'Only show private data from other publishers'}
        testId="access-shared-with-me"
        onClick={() => accessClicks.sharedWithMe(ops, config, other)}
      />
      <InputOptionRow
        label="Only Public Data"
        inputType="radio"
        checked={publicData}
        helpText="Only show publicly accessible datasets"
        testId="access-public-data"
        onClick={() => accessClicks.publicData(ops)}
      />
    </PanelList>
  );
}

// ---- Radio choices (groups) ----

/** One radio row per configured choice; the checked row empties the filter. */
export function RadioChoiceFilter({ filter }: { filter: FilterKey }) {
  const ops = useChoiceOps(filter);
  const config = useFiltersSelector((state) => state.filters.config[filter]);
  const active = useFiltersSelector((state) => state.filters.active[filter]);
  return (
    <PanelList label={config.header} testId={`filters--${filter}-filter`}>
      {(config.choices ?? []).map((choice) => {
        // An empty or missing filter counts as unchecked.
        const checked = active?.some((c) => c.choiceId === choice.choiceId) ?? false;
        return (
          <InputOptionRow
            key={String(choice.choiceId)}
            label={choice.label}
            inputType="radio"
            checked={checked}
            testId={`${filter}-${choice.choiceId}`}
            onClick={() => {
              // Clearing first keeps at most one choice. `checked` was fixed at render, so the
              // clear doesn't change the test that follows.
              ops.clear();
              if (!checked) ops.add(written(choice));
            }}
          />
        );
      })}
    </PanelList>
  );
}

// ---- Categories ----

const Tree = styled.div`
  .category-node { display: flex; align-items: stretch; }
  .category-node > [role='radio'] { flex: 1 1 auto; min-width: 0; padding-left: 0.25rem; }
  .category-node__cell { flex: 0 0 19px; width: 19px; height: 40px; position: relative; }
  .category-node__cell--line::before {
    content: '';
    position: absolute;
    left: 9px;
    top: 0;
    height: 40px;
    border-left: 1px dotted #b8b8b8;
  }
  .category-node__junction {
    flex: 0 0 19px;
    width: 19px;
    height: 52px;
    margin-top: -12px;
    position: relative;
  }
  .category-node__junction::before {
    content: '';
    position: absolute;
    left: 9px;
    top: 0;
    border-left: 1px dotted #b8b8b8;
    height: 32px;
  }
  .category-node__junction--tee::before { height: 52px; }
  .category-node__junction::after {
    content: '';
    position: absolute;
    left: 9px;
    top: 32px;
    width: 10px;
    border-top: 1px dotted #b8b8b8;
  }
  .category-node--top { padding-left: 1rem; }
`;

/** One category with its tree lines, and its children while it or a descendant is active. */
export function CategoryNode({
  node,
  last,
  steps,
  ops,
  activeId,
}: {
  node: FilterChoice;
  /**
   * Whether no sibling follows; the junction then stops at this row instead of running on to the
   * next.
   */
  last: boolean;
  /**
   * One flag per ancestor level that needs a cell, true where that ancestor has later siblings and
   * its vertical line must pass this row.
   */
  steps: boolean[];
  ops: ChoiceOps;
  activeId?: string;
}) {
  const key = String(node.choiceId);
  const checked = activeId === key;
  // Ids are paths joined by slashes, so a prefix test finds an active descendant. The added slash
  // matters: "land" opens for "land/roads" but not for "landscape".
  const open = checked || activeId?.startsWith(`${key}/`) === true;
  const nested = key.includes('/');
  const children = node.children ?? [];
  // A root draws no line, so its children start with no steps. Under root "a", a child "a/b" that
  // isn't last passes on `[true]`, and "a/b/c" gets one line cell before its junction; were "a/b"
  // last, the cell would be blank.
  const childSteps = nested ? [...steps, !last] : [];
  return (
    <>
      <div className={`category-node${nested ? '' : ' category-node--top'}`}>
        {steps.map((line, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one cell per ancestor level
            key={index}
            aria-hidden="true"
            className={`category-node__cell${line ? ' category-node__cell--line' : ''}`}
          />
        ))}
        {nested ? (
          <span
            aria-hidden="true"
            className={`category-node__junction${last ? '' : ' category-node__junction--tee'}`}
          />
        ) : null}
        <InputOptionRow
          label={node.label}
          inputType="radio"
          checked={checked}
          testId={`category-${key}`}
          onClick={() => {
            // Clicking the checked category goes back to all categories; another one takes its
            // place in a single dispatch, with no empty filter in between.
            if (checked) ops.clear();
            else ops.replace(written(node));
          }}
        />
      </div>
      {open
        ? children.map((child, index) => (
            <CategoryNode
              key={String(child.choiceId)}
              node={child}
              last={index === children.length - 1}
              steps={childSteps}
              ops={ops}
              activeId={activeId}
            />
          ))
        : null}
    </>
  );
}

/** The category tree, with "All Categories" first. */
export function CategoryFilter() {
  const ops = useChoiceOps('category');
  const config = useFiltersSelector((state) => state.filters.config.category);
  // Only the first active choice counts, as rows write through `replace`. Undefined means no
  // category, which checks "All Categories".
  const activeId = useFiltersSelector(
    (state) => state.filters.active.category?.[0]?.choiceId as string | undefined,
  );
  if (!config.initialized) return null;
  const roots = config.choices ?? [];
  return (
    <PanelList label="Category" testId="filters--category-filter">
      <Tree>
        <InputOptionRow
          label="All Categories"
          inputType="radio"
          checked={activeId === undefined}
          testId="category-all"
          onClick={() => ops.clear()}
        />
        {roots.map((node, index) => (
          <Fragment key={String(node.choiceId)}>
            <CategoryNode
              node={node}
              last={index === roots.length - 1}
              steps={[]}
              ops={ops}
              activeId={activeId}
            />
          </Fragment>
        ))}
      </Tree>
    </PanelList>
  );
}
