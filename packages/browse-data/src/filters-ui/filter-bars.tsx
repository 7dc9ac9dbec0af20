/*
 * Lays out the dropdowns of the visible filters as a row or a column. Both layouts render the same
 * Dropdowns component, which runs the facet hook and then maps the selected pairs of key and
 * config to one FilterDropdown each.
 */
import styled from '@emotion/styled';
import { useFiltersSelector } from '../filters/facade';
import { selectVisibleFilters } from '../filters/selectors';
import { FilterDropdown } from './filter-dropdown';
import { useFacets } from './use-facets';

function Dropdowns() {
  // Called for its effects; the result is not used.
  useFacets();
  const visible = useFiltersSelector(selectVisibleFilters);
  // The filter property comes after the spread so that the key wins over a property of the same
  // name in the config.
  return (
    <>
      {visible.map(([key, config]) => (
        <FilterDropdown key={key} {...config} filter={key} />
      ))}
    </>
  );
}

const Row = styled.div`
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 0.5rem;
  & > * { width: auto; }
`;

const Column = styled.div`
  display: flex;
  flex-direction: column;
  gap: 12px;
  & > * { width: 100%; }
  .hint-wrapper { width: 100%; }
`;

/** The filter bar as a wrapping row. */
export function HorizontalFilters({ className }: { className?: string }) {
  return (
    <Row className={className} data-testid="filters--horizontal-filters">
      <Dropdowns />
    </Row>
  );
}

/** The filter bar as a column, with the children below the filters. */
export function VerticalFilters({
  className = '',
  children,
}: {
  className?: string;
  children?: React.ReactNode;
}) {
  return (
    <Column
      className={className}
      data-testid="filters--vertical-filters"
      aria-label="Filters"
      role="group"
    >
      <Dropdowns />
      {children}
    </Column>
  );
}
