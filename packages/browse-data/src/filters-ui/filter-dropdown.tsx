import styled from '@emotion/styled';
import { colors, Icon, Popover, spacingValue } from '@terralune/pebble';
import type { ReactNode } from 'react';
import { clearFilter, useActiveFilter } from '../filters/facade';
import type { FilterChoice, FilterConfig, FilterKey } from '../filters/filter-types';

const Trigger = styled.button<{ active: boolean }>`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: ${spacingValue(2)};
  width: 100%;
  min-height: 2.25rem;
  padding: 0.4rem 0.75rem;
  border-radius: 6px;
  border: 1px solid ${(p) => (p.active ? colors.darkGreen : colors.lightGray)};
  background: ${(p) => (p.active ? colors.washedGreen : colors.white)};
  color: ${colors.text};
  font: inherit;
  text-align: left;
  cursor: pointer;
  &:disabled { cursor: default; opacity: 0.55; }
  &:focus-visible { outline: 2px solid ${colors.blue}; outline-offset: 1px; }
  .filter-dropdown__label { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`;

const Row = styled.div`
  display: flex;
  align-items: center;
  gap: 4px;
  width: 100%;
  .filter-dropdown__clear {
    border: none;
    background: none;
    padding: 4px;
    cursor: pointer;
    color: ${colors.mutedText};
    border-radius: 4px;
  }
  .filter-dropdown__clear:focus-visible { outline: 2px solid ${colors.blue}; }
`;

/** The trigger's summary of a filter's active choices. */
export function filterSummary(
  header: string,
  choices: FilterChoice[] | undefined,
  labelOf?: (c: FilterChoice) => string,
) {
  const labelled = (choices ?? []).filter((c) => !c.ignoreFromCount);
  if (!labelled.length) return header;
  const first = labelOf?.(labelled[0]!) ?? labelled[0]!.label ?? String(labelled[0]!.value);
  return labelled.length > 1 ? `${first} +${labelled.length - 1}` : first;
}

export interface FilterDropdownProps extends FilterConfig {
  filter: FilterKey;
  children?: ReactNode;
  labelOf?: (choice: FilterChoice) => string;
}

const alwaysShown = () => true;

/** The one control of every filter: a trigger summing up the choices, and its panel. */
export function FilterDropdown({
  filter,
  header,
  initialized,
  disabled,
  useShouldDisplay,
  menuWidth,
  menuMinWidth,
  children,
  labelOf,
}: FilterDropdownProps) {
  const shown = (useShouldDisplay ?? alwaysShown)();
  const choices = useActiveFilter({ filter });
  if (!initialized || !shown) return null;
  const active = (choices ?? []).some((c) => !c.ignoreFromCount);
  const summary = filterSummary(header, choices, labelOf);
  return (
    <Row data-testid={`filters--dropdown-${filter}`}>
      <Popover
        contentProps={{ style: { width: menuWidth, minWidth: menuMinWidth ?? 260 } }}
        trigger={
          <Trigger
            type="button"
            active={active}
            disabled={disabled}
            aria-label={`${header} filter${active ? `: ${summary}` : ''}`}
            data-testid={`filters--trigger-${filter}`}
          >
            <span className="filter-dropdown__label">{summary}</span>
            <Icon name="caret-down" width={12} height={12} />
          </Trigger>
        }
      >
        {children}
      </Popover>
      {active ? (
        <button
          type="button"
          className="filter-dropdown__clear"
          aria-label={`Clear ${header} filter`}
          onClick={() => clearFilter(filter)}
        >
          <Icon name="menu-close" width={10} height={10} />
        </button>
      ) : null}
    </Row>
  );
}
