/*
 * Lets the user narrow the results by creation and update date with two range sliders on one
 * shared time scale. dateScale maps the configured ranges to steps, initialDatePositions turns the
 * stored choices into thumb positions, and coupleDatePositions keeps the two ranges in order while
 * a thumb is dragged. Dragging changes component state alone; the commit handler turns the
 * positions back into instants and writes both choices through the ops. A ref beside the state
 * carries the newest positions to that handler.
 */
import styled from '@emotion/styled';
import { colors, spacingValue } from '@terralune/pebble';
import { scaleTime } from 'd3-scale';
import { format, isSameDay } from 'date-fns';
import { useMemo, useRef, useState } from 'react';
import { useFiltersSelector } from '../filters/facade';
import type { DateBound, FilterChoice, FilterConfig } from '../filters/filter-types';
import { type ChoiceOps, useChoiceOps } from './choice-ops';
import { RangeSlider } from './range-slider';

/** Thumb positions: created start and end, updated start and end. */
export type DatePositions = { created: [number, number]; updated: [number, number] };

const STEPS = 1000;

/** One time scale for both sliders, from the earlier start to the later end onto 0 to 1000. */
export function dateScale(config: Pick<FilterConfig, 'createdRange' | 'updatedRange'>) {
  // Pools the usable ends of both ranges for the case that one range is missing. Empty or
  // unparsable values drop out, as a single NaN would spoil the minimum and maximum.
  const times = [...(config.createdRange ?? []), ...(config.updatedRange ?? [])]
    .filter(Boolean)
    .map((value) => new Date(value).getTime())
    .filter((time) => !Number.isNaN(time));
  const [createdStart, createdEnd] = (config.createdRange ?? []).map((v) => new Date(v).getTime());
  const [updatedStart, updatedEnd] = (config.updatedRange ?? []).map((v) => new Date(v).getTime());
  // Math.min gives NaN as soon as one argument is NaN, so a start missing on either side hands
  // over to the pooled times below. With no created range and an updated range of 2020 to 2024,
  // start and end are both NaN and the pool yields 2020 and 2024.
  const start = Math.min(createdStart ?? NaN, updatedStart ?? NaN);
  const end = Math.max(createdEnd ?? NaN, updatedEnd ?? NaN);
  const low = Number.isNaN(start) ? Math.min(...times) : start;
  const high = Number.isNaN(end) ? Math.max(...times) : end;
  // The extra millisecond keeps the domain from having zero width when all dates coincide.
  // Clamping holds dates outside the domain at 0 or 1000, and applies to invert too.
  const scale = scaleTime()
    .domain([new Date(low), new Date(high === low ? low + 1 : high)])
    .range([0, STEPS])
    .clamp(true);
  return {
    // Rounding to whole steps loses precision: over 1000 days a step is one day, over ten years
    // about 3.65 days, so position and instant are not exact inverses.
    position: (value: string) => Math.round(scale(new Date(value))),
    instant: (position: number) => scale.invert(position),
  };
}

/** The slider positions of the active date choices; a missing start is 0 and a missing end 1000. */
export function initialDatePositions(
  active: FilterChoice[] | undefined,
  scale: ReturnType<typeof dateScale>,
): DatePositions {
  const ends = (choiceId: string): [number, number] => {
    const bounds = (active?.find((choice) => choice.choiceId === choiceId)?.value ?? []) as (
      | DateBound
      | undefined
    )[];
    return [
      bounds[0]?.value ? scale.position(bounds[0].value) : 0,
      bounds[1]?.value ? scale.position(bounds[1].value) : STEPS,
    ];
  };
  return { created: ends('date-created'), updated: ends('date-updated') };
}

/** The updated range never starts or ends before the created range: the moved one pushes the other. */
export function coupleDatePositions(
  previous: DatePositions,
  moved: 'created' | 'updated',
  value: [number, number],
): DatePositions {
  // With created [100, 400] and updated [200, 900], moving created to [300, 950] pushes updated to
  // [300, 950]. A move to [150, 400] leaves updated as it is, since its ends are already later.
  if (moved === 'created') {
    const [start, end] = value;
    const [updatedStart, updatedEnd] = previous.updated;
    return {
      created: value,
      updated: [Math.max(updatedStart, start), Math.max(updatedEnd, end)],
    };
  }
  // The mirror case takes minimums: moving updated to [50, 350] against created [100, 400] pulls
  // created back to [50, 350].
  const [start, end] = value;
  const [createdStart, createdEnd] = previous.created;
  return { created: [Math.min(createdStart, start), Math.min(createdEnd, end)], updated: value };
}

const samePositions = (a: DatePositions, b: DatePositions) =>
  [...a.created, ...a.updated].every(
    (value, index) => value === [...b.created, ...b.updated][index],
  );

/**
 * Writes the positions as the two date choices, unless they are those of the panel's start. A
 * bound on the day of its range's end (or the created end on the updated end's day, the updated
 * start on the created start's day) is not the user's own, and so stays out of the address.
 */
export function commitDatePositions(
  ops: ChoiceOps,
  config: Pick<FilterConfig, 'createdRange' | 'updatedRange'>,
  scale: ReturnType<typeof dateScale>,
  positions: DatePositions,
  initial: DatePositions,
) {
  // DateFilter passes the positions of the choices stored at commit time as initial, so letting go
  // of a thumb where it already stood writes nothing.
  if (samePositions(positions, initial)) return;
  const [createdStart, createdEnd, updatedStart, updatedEnd] = [
    ...positions.created,
    ...positions.updated,
  ].map((position) => scale.instant(position));
  // isSameDay compares calendar days in the local time zone, so a step that lands at another hour
  // of the same day still matches. A missing range end never matches.
  const onDay = (instant: Date | undefined, other: string | Date | undefined) =>
    instant !== undefined && Boolean(other) && isSameDay(instant, new Date(other as string));
  const bound = (instant: Date, notUsers: boolean): DateBound => ({
    value: instant.toISOString(),
    userModified: !notUsers,
  });
  const [cs, ce, us, ue] = [createdStart, createdEnd, updatedStart, updatedEnd] as Date[];
  // Both choices are written again even if one slider moved, because coupling may have shifted the
  // other as well.
  ops.clear();
  ops.add({
    choiceId: 'date-created',
    query: 'created_at',
    value: [
      bound(cs, onDay(cs, config.createdRange?.[0])),
      bound(ce, onDay(ce, config.createdRange?.[1]) || onDay(ce, ue)),
    ],
  });
  ops.add({
    choiceId: 'date-updated',
    query: 'updated_at',
    value: [
      bound(us, onDay(us, config.updatedRange?.[0]) || onDay(us, cs)),
      bound(ue, onDay(ue, config.updatedRange?.[1])),
    ],
  });
}

const Column = styled.div`
  min-width: 280px;
  padding: ${spacingValue(3)} ${spacingValue(4)};
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  h3 { margin: 0; font-size: 0.85rem; font-weight: 600; }
  .date-filter__ends {
    display: flex;
    justify-content: space-between;
    color: ${colors.mutedText};
    font-size: 0.85rem;
    font-variant-numeric: tabular-nums;
  }
  hr { border: none; border-top: 1px solid ${colors.lightGray}; margin: ${spacingValue(2)} 0; width: 100%; }
`;

const short = (date: Date) => format(date, 'dd/MM/yy');
const long = (date: Date) => format(date, 'dd MMM yyyy');

function Section({
  title,
  value,
  scale,
  testId,
  onChange,
  onCommit,
}: {
  title: string;
  value: [number, number];
  scale: ReturnType<typeof dateScale>;
  testId: string;
  onChange: (value: [number, number]) => void;
  onCommit: () => void;
}) {
  // The labels show the instants of the rounded steps, the same ones a commit would write.
  const [start, end] = value.map((position) => scale.instant(position)) as [Date, Date];
  return (
    <section aria-label={title}>
      <h3>{title}</h3>
      <RangeSlider
        min={0}
        max={STEPS}
        value={value}
        onValueChange={onChange}
        onValueCommit={onCommit}
        thumbLabels={[`${title} from`, `${title} until`]}
        thumbTitles={[short(start), short(end)]}
        thumbValueTexts={[long(start), long(end)]}
        thumbTestId={testId}
      />
      <div className="date-filter__ends">
        <span>{long(start)}</span>
        <span>{long(end)}</span>
      </div>
    </section>
  );
}

/** When the data was first published and last updated, as two coupled range sliders. */
export function DateFilter() {
  const config = useFiltersSelector((state) => state.filters.config.date);
  const ops = useChoiceOps('date');
  const scale = useMemo(() => dateScale(config), [config]);
  // The positions come from the store once, when the panel opens.
  const [initial] = useState(() => initialDatePositions(ops.active(), scale));
  const [positions, setShown] = useState(initial);
  const latest = useRef(initial);
  // The ref changes at once, while the positions held by a render's closure stay old until the
  // next render. A commit fired in the same event as the last change therefore still sees the
  // final thumb places, and quick successive changes build on each other.
  const setPositions = (next: (previous: DatePositions) => DatePositions) => {
    latest.current = next(latest.current);
    setShown(latest.current);
  };
  // Stands below the hooks because React needs the same hooks to run on each render.
  if (!config.initialized) return null;
  const commit = () =>
    commitDatePositions(
      ops,
      config,
      scale,
      latest.current,
      initialDatePositions(ops.active(), scale),
    );
  return (
    <Column data-testid="filters--date-filter">
      <Section
        title="First Published"
        value={positions.created}
        scale={scale}
        testId="created-slider"
        onChange={(value) => setPositions((p) => coupleDatePositions(p, 'created', value))}
        onCommit={commit}
      />
      <hr />
      <Section
        title="Last Updated"
        value={positions.updated}
        scale={scale}
        testId="updated-slider"
        onChange={(value) => setPositions((p) => coupleDatePositions(p, 'updated', value))}
        onCommit={commit}
      />
    </Column>
  );
}
