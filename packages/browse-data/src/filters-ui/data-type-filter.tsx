/*
 * Defines the kinds of data and their finer choices, the effect of a click on each row, and the
 * panel that shows them. Kind, sub-choices, imagery and bands all live in the one `dataType`
 * filter and are told apart by `choiceId`. A row reads its checked state from the store, its click
 * goes through `dataTypeClicks` to the shared ops, and the changed store decides which finer rows
 * are drawn. Exclusions between choices are kept by the click handlers alone.
 */
import { canShareMapViewers } from '@terralune/map-core';
import { InputOptionRow } from '@terralune/pebble';
import {
  useCanCurrentUserClone,
  useIsFeatureFlagEnabled,
  useIsSiteFlagEnabled,
} from '@terralune/utils';
import { Fragment } from 'react';
import { useFiltersSelector } from '../filters/facade';
import type { FilterChoice } from '../filters/filter-types';
import { selectIsChoiceActive } from '../filters/selectors';
import { type ChoiceOps, useChoiceOps, written } from './choice-ops';
import { PanelList } from './panel-list';

export interface DataTypeChoice extends FilterChoice {
  choiceId: string;
  label: string;
  /**
   * Drawn only while this kind is checked; they are toggled independently of one another.
   */
  subChoices?: DataTypeChoice[];
  /**
   * A hook called during the row's render, so an implementation must call its own hooks
   * unconditionally. Left out, the kind is shown.
   */
  useShouldDisplay?: () => boolean;
}

/**
 * Unlike a kind, a sub-choice names its own query. Most narrow another field, while "rats" writes
 * a second `kind` record beside "grid".
 */
const sub = (choiceId: string, label: string, query: string, value: string): DataTypeChoice => ({
  choiceId,
  label,
  query,
  value,
});

/**
 * Shared by vectors and tables under one id. They don't clash, because choosing a kind clears the
 * filter and so removes the other kind's choice.
 */
const primaryKey = sub('primary-key', 'Has primary key', 'has_pk', 'true');

/**
 * The id doubles as the query value: "vector" writes `kind` with "vector". `extra` is spread last,
 * so it could override any of these fields.
 */
const kind = (
  choiceId: string,
  label: string,
  extra: Partial<DataTypeChoice> = {},
): DataTypeChoice => ({ choiceId, label, query: 'kind', value: choiceId, ...extra });

/** The kinds of data, in the panel's order, with their sub-choices and display predicates. */
export const dataTypeChoices: DataTypeChoice[] = [
  kind('layer', 'Layers'),
  kind('vector', 'Vectors', {
    subChoices: [
      sub('point', 'Point', 'data.geometry_type', 'point'),
      sub('line', 'Line', 'data.geometry_type', 'linestring'),
      sub('polygon', 'Polygon', 'data.geometry_type', 'polygon'),
      sub('elevation', 'Has Z elevation', 'has_z', 'true'),
      primaryKey,
    ],
  }),
  kind('pointcloud', 'Point Clouds', {
    useShouldDisplay: () => useIsFeatureFlagEnabled('point_cloud_map'),
  }),
  kind('raster', 'Rasters'),
  kind('grid', 'Grids', {
    subChoices: [sub('rats', 'Raster Attribute Tables (RAT) only', 'kind', 'attribute-grid')],
  }),
  kind('table', 'Tables', { subChoices: [primaryKey] }),
  kind('set', 'Sets'),
  kind('repo', 'Repositories', {
    // Both hooks run before the `||`; inlining them there would skip the second whenever the first
    // is true and change the hook order.
    useShouldDisplay: () => {
      const canClone = useCanCurrentUserClone();
      const inApp = useIsFeatureFlagEnabled('inLumo');
      return Boolean(canClone) || inApp;
    },
  }),
  kind('document', 'Documents'),
  kind('info', 'Catalog Items', {
    // Strictly `true`, so a flag with no value yet keeps the kind hidden.
    useShouldDisplay: () => useIsSiteFlagEnabled('catalog-items') === true,
  }),
  kind('mapviewer', 'Map Viewers', { useShouldDisplay: () => canShareMapViewers() }),
];

/**
 * Opposite values of one query, so `dataTypeClicks.imagery` never leaves both set.
 */
export const imageryChoices = {
  aerials: sub('aerials', 'Aerial & satellite photos', 'is_imagery', 'true'),
  notAerials: sub('not-aerials', 'Not aerial & satellite photos', 'is_imagery', 'false'),
};

/**
 * The id is also the value, so "red" writes `raster_band` with "red".
 */
const band = (choiceId: string, label: string) => sub(choiceId, label, 'raster_band', choiceId);
export const rasterBandChoices = {
  red: band('red', 'Red'),
  green: band('green', 'Green'),
  blue: band('blue', 'Blue'),
  gray: band('gray', 'Gray'),
  alpha: band('alpha', 'Alpha'),
};
/**
 * Added and removed as a unit, which is why the code below tests "red" alone to know whether RGB
 * is on.
 */
const RGB = [rasterBandChoices.red, rasterBandChoices.green, rasterBandChoices.blue];

/** What a click on each kind of row does to the data type filter. */
export const dataTypeClicks = {
  /** One kind at a time: a new kind drops every sub-choice; the checked kind empties the filter. */
  kind(ops: ChoiceOps, choice: DataTypeChoice) {
    // Must be read before `clear`, which would make it false. With raster and its three RGB bands
    // active, a click on vectors leaves just the vector kind.
    const was = ops.isActive(choice.choiceId);
    ops.clear();
    if (!was) ops.add(written(choice));
  },
  subChoice(ops: ChoiceOps, choice: DataTypeChoice) {
    // Touches only its own id, so Point and Line can both be active.
    if (ops.isActive(choice.choiceId)) ops.remove(choice.choiceId);
    else ops.add(written(choice));
  },
  /** Imagery and band choices exclude each other; the alpha choice stays. */
  imagery(ops: ChoiceOps, which: 'aerials' | 'not-aerials') {
    if (ops.isActive(which)) {
      ops.remove(which);
      return;
    }
    // Turning one on first removes its opposite, then the colour bands go below. From
    // "not-aerials" with "alpha", a click on aerials leaves "aerials" and "alpha" beside the
    // raster kind.
    ops.remove(which === 'aerials' ? 'not-aerials' : 'aerials');
    ops.add(written(which === 'aerials' ? imageryChoices.aerials : imageryChoices.notAerials));
    for (const id of ['red', 'green', 'blue', 'gray']) ops.remove(id);
  },
  rgb(ops: ChoiceOps) {
    if (ops.isActive('red')) {
      for (const choice of RGB) ops.remove(choice.choiceId);
      return;
    }
    // Reached from an empty choice as well as from grayscale. The ids removed afterwards don't
    // overlap with those added, so the order can't undo the new bands.
    for (const choice of RGB) ops.add(written(choice));
    for (const id of ['gray', 'aerials', 'not-aerials']) ops.remove(id);
  },
  gray(ops: ChoiceOps) {
    if (ops.isActive('gray')) {
      ops.remove('gray');
      return;
    }
    // The Grayscale row is drawn only while red or gray is active, and `rgb` has dropped the
    // imagery choices by then, so just the RGB bands have to go.
    ops.add(written(rasterBandChoices.gray));
    for (const choice of RGB) ops.remove(choice.choiceId);
  },
  alpha(ops: ChoiceOps) {
    dataTypeClicks.subChoice(ops, rasterBandChoices.alpha);
  },
};

const TEST_ID = 'filters--data-type-filter__';
const useChecked = (choiceId: string) =>
  useFiltersSelector((state) => selectIsChoiceActive(state, { filter: 'dataType', choiceId }));

function Row({
  choice,
  level,
  radio,
  onClick,
  checked,
  testId = choice.choiceId,
}: {
  choice: { choiceId: string; label: string };
  level: number;
  radio?: boolean;
  onClick: () => void;
  /**
   * Overrides the store lookup for rows such as "bands" and "rgb", whose ids are never written to
   * the filter. An explicit `false` counts too; only a missing value falls back.
   */
  checked?: boolean;
  testId?: string;
}) {
  // Runs even when `checked` is given, as a hook can't be made conditional.
  const active = useChecked(choice.choiceId);
  return (
    <InputOptionRow
      label={choice.label}
      checked={checked ?? active}
      inputType={radio ? 'radio' : 'checkbox'}
      className={level ? `panel-list__level-${level}` : undefined}
      testId={`${TEST_ID}${testId}`}
      onClick={onClick}
    />
  );
}

/**
 * "By band" is a heading that acts: with no band set, a click adds red, green and blue and opens
 * the two rows beneath it. Clicked while RGB is on, it removes them and closes; while gray is on,
 * it switches to RGB. Alpha stays visible throughout because it combines with either.
 */
function RasterBandRows({ ops }: { ops: ChoiceOps }) {
  const red = useChecked('red');
  const gray = useChecked('gray');
  return (
    <>
      <Row
        choice={{ choiceId: 'bands', label: 'By band' }}
        level={2}
        radio
        checked={red || gray}
        onClick={() => dataTypeClicks.rgb(ops)}
      />
      {red || gray ? (
        <>
          <Row
            choice={{ choiceId: 'rgb', label: 'RGB' }}
            level={3}
            radio
            checked={red}
            onClick={() => dataTypeClicks.rgb(ops)}
          />
          <Row
            choice={{ choiceId: 'gray', label: 'Grayscale' }}
            level={3}
            radio
            onClick={() => dataTypeClicks.gray(ops)}
          />
        </>
      ) : null}
      <Row
        choice={{ choiceId: 'alpha', label: 'Only with alpha channel' }}
        level={2}
        onClick={() => dataTypeClicks.alpha(ops)}
      />
      <div className="panel-list__note">
        All raster exports except GeoJPEG have an added alpha channel.
      </div>
    </>
  );
}

const alwaysShown = () => true;

function DataTypeChoiceRow({
  choice,
  level,
  ops,
}: {
  choice: DataTypeChoice;
  level: number;
  ops: ChoiceOps;
}) {
  // The predicate may hold hooks, so it is called on each render at the same place. This relies on
  // a row keeping the same choice, which the `choiceId` keys in the panel ensure.
  const shown = (choice.useShouldDisplay ?? alwaysShown)();
  const checked = useChecked(choice.choiceId);
  // Placed after both hooks, so a kind can appear or vanish when a flag changes without altering
  // the hook order.
  if (!shown) return null;
  return (
    <>
      <Row choice={choice} level={level} radio onClick={() => dataTypeClicks.kind(ops, choice)} />
      {checked && choice.choiceId === 'raster' ? (
        <>
          <Row
            choice={imageryChoices.aerials}
            level={2}
            radio
            onClick={() => dataTypeClicks.imagery(ops, 'aerials')}
          />
          <Row
            choice={imageryChoices.notAerials}
            level={2}
            radio
            onClick={() => dataTypeClicks.imagery(ops, 'not-aerials')}
          />
          <RasterBandRows ops={ops} />
        </>
      ) : null}
      {checked
        ? (choice.subChoices ?? []).map((subChoice) => (
            <Row
              key={subChoice.choiceId}
              choice={subChoice}
              level={2}
              onClick={() => dataTypeClicks.subChoice(ops, subChoice)}
            />
          ))
        : null}
    </>
  );
}

/**
 * The kinds indented beneath "Layers". An id missing here puts its kind in the flat list below the
 * group.
 */
const LAYER_KINDS = ['vector', 'pointcloud', 'raster', 'grid'];

/** The data type panel: one kind of data, and within some kinds their finer choices. */
export function DataTypeFilter() {
  const ops = useChoiceOps('dataType');
  // Takes the first entry as the head of the layer group, so "layer" must stay first in
  // `dataTypeChoices`.
  const [layers, ...rest] = dataTypeChoices;
  // The two filters are complements, so each remaining kind is drawn once, in the order of
  // `dataTypeChoices` within its list.
  const layerKinds = rest.filter((choice) => LAYER_KINDS.includes(choice.choiceId));
  const others = rest.filter((choice) => !LAYER_KINDS.includes(choice.choiceId));
  return (
    <PanelList label="Data type" testId="filters--data-type-filter" style={{ minWidth: 300 }}>
      <div className="data-type-filter__layer-group">
        <DataTypeChoiceRow choice={layers as DataTypeChoice} level={0} ops={ops} />
        {layerKinds.map((choice) => (
          <Fragment key={choice.choiceId}>
            <DataTypeChoiceRow choice={choice} level={1} ops={ops} />
          </Fragment>
        ))}
      </div>
      {others.map((choice) => (
        <DataTypeChoiceRow key={choice.choiceId} choice={choice} level={0} ops={ops} />
      ))}
    </PanelList>
  );
}
