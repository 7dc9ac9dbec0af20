/*
 * Holds the rules for when a layer's appearance may be edited. A broadcast puts a layer into the
 * context and shows the window; closing or applying dispatches a discard or a flush for that layer
 * and then clears it. The guarded eventless transition hides the window as soon as the context has
 * no layer, so clearing the layer is what closes it. An invoked service feeds in the selected
 * viewer, which keeps the edited layer current or clears it.
 */
import {
  DISCARD_MAP_DATASET_EXTRAS,
  FLUSH_MAP_DATASET_EXTRAS,
  type MapConfig,
  type MapDataset,
  type MapViewerStore,
  selectSelectedMapConfig,
} from '@terralune/map-core';
import { assert, broadcast } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';

export interface AppearanceContext {
  layer?: MapDataset;
  mapConfigId?: string;
  store?: MapViewerStore;
}

export type AppearanceEvent =
  | { type: 'MV_APPEARANCE_CONTROLS_OPENED_FOR_DATASET'; layer: MapDataset }
  | { type: 'CLOSE' }
  | { type: 'APPLY_CHANGES' }
  | { type: 'LAYER_APPEARANCE_CHANGED' }
  | { type: 'SELECTED_MAP_CONFIG'; mapConfig?: MapConfig };

/** Sends the selected viewer as the store changes, for as long as the machine runs. */
const followSelected = (ctx: AppearanceContext) => (send: (event: AppearanceEvent) => void) => {
  const store = ctx.store;
  if (!store) return () => undefined;
  // Starts undefined like mapConfigId in the context, so a store with no selection sends nothing
  // at first.
  let last: MapConfig | undefined;
  const report = () => {
    const mapConfig = selectSelectedMapConfig(store.getState());
    // Compares by identity: store changes that leave the selected config object as it was send no
    // event.
    if (mapConfig === last) return;
    last = mapConfig;
    send({ type: 'SELECTED_MAP_CONFIG', mapConfig });
  };
  report();
  return store.subscribe(report);
};

const layerOf = (ctx: AppearanceContext) => {
  assert(ctx.layer !== undefined, 'Appearance layer is not defined');
  return ctx.layer as MapDataset;
};

/** The appearance window: hidden, or editing one layer's draft appearance until saved or discarded. */
export const appearanceWindowMachine = createMachine<AppearanceContext, AppearanceEvent>(
  {
    id: 'appearance-window',
    predictableActionArguments: true,
    context: {},
    invoke: { id: 'follow-selected', src: 'followSelected' },
    on: {
      MV_APPEARANCE_CONTROLS_OPENED_FOR_DATASET: { target: 'visible', actions: 'takeLayer' },
      SELECTED_MAP_CONFIG: { actions: 'followConfig' },
    },
    initial: 'hidden',
    states: {
      hidden: {},
      visible: {
        exit: 'announceClosed',
        always: { target: 'hidden', cond: 'noLayer' },
        initial: 'noChanges',
        on: {
          CLOSE: { actions: ['discard', 'dropLayer'] },
          APPLY_CHANGES: { actions: ['flush', 'dropLayer'] },
        },
        states: {
          noChanges: { on: { LAYER_APPEARANCE_CHANGED: 'changes' } },
          changes: {},
        },
      },
    },
  },
  {
    services: { followSelected: followSelected as never },
    guards: { noLayer: (ctx) => !ctx.layer },
    actions: {
      takeLayer: assign({
        layer: (_ctx, event) => (event as Extract<AppearanceEvent, { layer: MapDataset }>).layer,
      }),
      followConfig: assign((ctx, event) => {
        const { mapConfig } = event as Extract<AppearanceEvent, { type: 'SELECTED_MAP_CONFIG' }>;
        // Another viewer, say from "a" to "b", takes the layer away and so hides the window.
        if (mapConfig?.id !== ctx.mapConfigId) {
          return { mapConfigId: mapConfig?.id, layer: undefined };
        }
        const uniqueId = ctx.layer?.uniqueId;
        // Takes the store's present copy of the layer, which carries the draft. A layer removed
        // from the viewer gives undefined, which also closes the window.
        return { layer: mapConfig?.layers.find((each) => each.uniqueId === uniqueId) };
      }),
      dropLayer: assign({ layer: (_ctx) => undefined }),
      // Must run before dropLayer, since layerOf needs the layer still in the context;
      // predictableActionArguments keeps the listed order.
      discard: (ctx) =>
        ctx.store?.dispatch(DISCARD_MAP_DATASET_EXTRAS({ layerUniqueId: layerOf(ctx).uniqueId })),
      flush: (ctx) =>
        ctx.store?.dispatch(FLUSH_MAP_DATASET_EXTRAS({ layerUniqueId: layerOf(ctx).uniqueId })),
      announceClosed: () => broadcast({ type: 'MV_APPEARANCE_CONTROLS_CLOSED' }),
    },
  },
);
