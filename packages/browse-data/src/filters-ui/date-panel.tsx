/*
 * Shows the created and updated ranges as four native date inputs and writes each edit straight to
 * the filter store. Every render reads the bounds from the active date choices, so no local state
 * is kept. An edit builds new values for both choices, clears the date filter and then adds both
 * back.
 */
import styled from '@emotion/styled';
import { colors, spacingValue } from '@terralune/pebble';
import { useActiveFilter, useFiltersAction } from '../filters/facade';
import { formatIsoDate } from '../filters/filter-config';
import type { DateBound, FilterChoice, FilterConfig } from '../filters/filter-types';
import { addActiveFilter, clearActiveFilter } from '../filters/filters-slice';

const Box = styled.div`
  display: grid;
  grid-template-columns: auto 1fr 1fr;
  gap: ${spacingValue(2)};
  align-items: center;
  padding: ${spacingValue(3)};
  label { color: ${colors.mutedText}; font-size: 0.85rem; }
  input { font: inherit; padding: 0.25rem; border: 1px solid ${colors.lightGray}; border-radius: 4px; }
`;

/**
 * Keeps the first ten characters, so 2024-03-05T12:00:00.000Z becomes 2024-03-05, the form a date
 * input expects. No time zone conversion takes place.
 */
const day = (iso?: string) => (iso ? iso.slice(0, 10) : '');

/** Created and updated ranges as date inputs; the span of the results fills what is not set. */
export function DatePanel({ config }: { config: FilterConfig }) {
  const active = useActiveFilter({ filter: 'date' }) ?? [];
  const add = useFiltersAction(addActiveFilter);
  const clear = useFiltersAction(clearActiveFilter);
  const bounds = (choiceId: string) =>
    (active.find((c) => c.choiceId === choiceId)?.value ?? []) as (DateBound | undefined)[];
  const write = (choiceId: string, index: 0 | 1, text: string) => {
    // Both choices are built before the clear, from the bounds of this render, so the bounds that
    // were not edited survive with their userModified flags. Emptying an input puts undefined in
    // its slot.
    const next: FilterChoice[] = ['date-created', 'date-updated'].map((id) => {
      const value = [...bounds(id)];
      if (id === choiceId)
        value[index] = text ? { userModified: true, value: formatIsoDate(text) } : undefined;
      return { choiceId: id, query: id === 'date-created' ? 'created_at' : 'updated_at', value };
    });
    clear('date');
    for (const choice of next) add({ ...choice, filter: 'date' });
  };
  const row = (choiceId: string, label: string, range?: [string, string]) => {
    // A bound without userModified shows as an empty input, though write still carries it along.
    const [low, high] = bounds(choiceId);
    return (
      <>
        <label htmlFor={`${choiceId}-from`}>{label}</label>
        <input
          id={`${choiceId}-from`}
          type="date"
          aria-label={`${label} from`}
          min={day(range?.[0])}
          max={day(range?.[1])}
          value={low?.userModified ? day(low.value) : ''}
          onChange={(event) => write(choiceId, 0, event.target.value)}
        />
        <input
          type="date"
          aria-label={`${label} until`}
          min={day(range?.[0])}
          max={day(range?.[1])}
          value={high?.userModified ? day(high.value) : ''}
          onChange={(event) => write(choiceId, 1, event.target.value)}
        />
      </>
    );
  };
  return (
    <Box data-testid="filters--panel-date">
      {row('date-created', 'Created', config.createdRange)}
      {row('date-updated', 'Updated', config.updatedRange)}
    </Box>
  );
}
