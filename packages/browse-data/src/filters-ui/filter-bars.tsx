import styled from '@emotion/styled';
import { useFiltersSelector } from '../filters/facade';
import type { FilterConfig, FilterKey } from '../filters/filter-types';
import { selectVisibleFilters } from '../filters/selectors';
import { DatePanel } from './date-panel';
import { FilterDropdown } from './filter-dropdown';
import {
  accessChoices,
  ChoiceList,
  categoryChoices,
  dataTypeChoices,
  groupChoices,
  licenceChoices,
  regionChoices,
} from './filter-panels';
import { PublisherPanel } from './publisher-panel';
import { RegionMap } from './region-map';
import { formatValueWithUnit, ResolutionPanel } from './resolution-panel';
import { useFacets } from './use-facets';

function Panel({ filter, config }: { filter: FilterKey; config: FilterConfig }) {
  switch (filter) {
    case 'dataType':
      return <ChoiceList filter={filter} legend="Data type" choices={dataTypeChoices} multiple />;
    case 'category':
      return (
        <ChoiceList
          filter={filter}
          legend="Category"
          choices={categoryChoices(config)}
          multiple={false}
        />
      );
    case 'locationSearch':
      return (
        <>
          <ChoiceList
            filter={filter}
            legend="Regions"
            choices={regionChoices(config)}
            multiple
            byValue
          />
          <RegionMap config={config} />
        </>
      );
    case 'access':
      return (
        <ChoiceList filter={filter} legend="Access" choices={accessChoices} multiple={false} />
      );
    case 'license':
      return <ChoiceList filter={filter} legend="Licence" choices={licenceChoices} multiple />;
    case 'groups':
      return (
        <ChoiceList
          filter={filter}
          legend="Group"
          choices={groupChoices(config)}
          multiple={false}
        />
      );
    case 'date':
      return <DatePanel config={config} />;
    case 'resolution':
      return <ResolutionPanel config={config} />;
    case 'publisher':
      return <PublisherPanel />;
    default:
      return (
        <ChoiceList
          filter={filter}
          legend={config.header}
          choices={(config.choices ?? []).map((c) => ({
            ...c,
            choiceId: String(c.choiceId ?? c.key ?? c.value),
            label: String(c.label),
          }))}
          multiple={false}
        />
      );
  }
}

const labelOf =
  (config: FilterConfig) => (choice: { value?: unknown; label?: string; query?: string }) => {
    if (choice.label) return choice.label;
    if (choice.query === 'kind')
      return dataTypeChoices.find((c) => c.value === choice.value)?.label ?? String(choice.value);
    if (choice.query === 'category')
      return config.labelLookups?.[String(choice.value)] ?? String(choice.value);
    if (choice.query === 'geotag')
      return (
        config.geotags?.find((g) => g.key === choice.value)?.name ??
        String(choice.value).split('/').pop() ??
        ''
      );
    if (choice.query === 'created_at' || choice.query === 'updated_at') return 'Dates';
    if (choice.query === config.query && config.unit && Array.isArray(choice.value)) {
      const [low, high] = choice.value.map((bound) =>
        formatValueWithUnit(String(bound), config.unit),
      );
      return `${config.header} ${low} - ${high}`;
    }
    return String(choice.value);
  };

// The region map draws the regions' outlines, which the facets carry on request.
const WITH_OUTLINES = { 'geotag.geometry': true };

function Dropdowns() {
  useFacets(WITH_OUTLINES);
  const visible = useFiltersSelector(selectVisibleFilters);
  return (
    <>
      {visible.map(([key, config]) => (
        <FilterDropdown key={key} filter={key} {...config} labelOf={labelOf(config)}>
          <Panel filter={key} config={config} />
        </FilterDropdown>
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
