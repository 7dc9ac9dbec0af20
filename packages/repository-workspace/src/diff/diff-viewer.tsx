import styled from '@emotion/styled';
import {
  createDiffPipeline,
  type DatasetChangeCount,
  type DiffPipeline,
} from '@terralune/diff-pipeline';
import { getLightBaseMap, WORLD_VIEWPORT } from '@terralune/map-core';
import { colors, fontSizeValue, spacingValue } from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { formatDistanceToNow } from 'date-fns';
import type OlMap from 'ol/Map';
import { type ReactNode, useRef } from 'react';
import { filter, first, map } from 'rxjs';
import { SimpleMapControl } from '../map/simple-map-control';
import { CountBadges } from '../timeline/commit-timeline';
import { localDiffMessages } from '../timeline/diff-stream';
import { DiffMapLayer } from './diff-map-layer';
import { DiffTableArea, type ZoomRequest } from './diff-table-area';
import { zoomToDiffGeometry } from './zoom-to-geometry';

/** What the header says: the working copy's edits or one commit. */
export type DiffViewMode =
  | { type: 'changes' }
  | { type: 'commit'; title: string; author: string; utcTimestamp: number; tzOffset: number };

/** The local repositories' pipeline, for the whole run. */
export const localDiffPipeline = createDiffPipeline(localDiffMessages);

export interface DiffViewerContext {
  activeDataset: string;
  tableOnlySkeleton: boolean;
  geometryPresent: boolean;
  changesByDataset: Record<string, DatasetChangeCount>;
  viewMode?: DiffViewMode;
  pipeline: DiffPipeline;
}

const resetView = assign<DiffViewerContext, any>({
  activeDataset: (_ctx) => 'all',
  geometryPresent: (_ctx) => true,
  changesByDataset: (_ctx) => ({}),
});

/** The diff viewer machine over a pipeline's outputs. */
export function createDiffViewerMachine(
  pipeline: DiffPipeline,
  extra: Partial<DiffViewerContext> = {},
) {
  const machine = createMachine<DiffViewerContext, any>({
    id: 'diff-viewer',
    predictableActionArguments: true,
    context: {
      activeDataset: 'all',
      tableOnlySkeleton: false,
      geometryPresent: true,
      changesByDataset: {},
      pipeline,
      ...extra,
    },
    invoke: {
      id: 'diffStatus',
      src: (ctx) =>
        ctx.pipeline.pacedMessages$.pipe(
          filter((message) => message.type === 'started' || message.type === 'finished'),
          map((message) => ({
            type: message.type === 'started' ? 'DIFF_STREAMING_STARTED' : 'DIFF_STREAMING_FINISHED',
          })),
        ),
    },
    on: {
      DIFF_RESET: { target: '.waitingForDiffToStream', actions: resetView },
      DIFF_SET_ACTIVE_DATASET: {
        actions: assign({ activeDataset: (_ctx, event) => event.dataset }),
      },
      DIFF_SET_VIEW_MODE: { actions: assign({ viewMode: (_ctx, event) => event.mode }) },
      DIFF_SET_SKELETON_MODE: {
        actions: assign({ tableOnlySkeleton: (_ctx, event) => event.mode === 'table-only' }),
      },
      DIFF_STREAMING_STARTED: {
        target: '.streamingDiff',
        actions: assign({ geometryPresent: (_ctx) => true, changesByDataset: (_ctx) => ({}) }),
      },
    },
    initial: 'waitingForDiffToStream',
    states: {
      waitingForDiffToStream: {
        on: { DIFF_STREAMING_STARTED: 'streamingDiff', DIFF_STREAMING_FINISHED: 'noChanges' },
      },
      noChanges: {},
      streamingDiff: {
        invoke: [
          {
            id: 'diffHasGeometry',
            src: (ctx) =>
              ctx.pipeline.diffHasGeometry$.pipe(
                map((has) => ({ type: 'DIFF_HAS_GEOMETRY', has })),
              ),
          },
          {
            id: 'changeCounts',
            src: (ctx) =>
              ctx.pipeline.datasetChangeCounts$.pipe(
                map((counts) => ({ type: 'DIFF_CHANGE_COUNTS', changeCountsByDataset: counts })),
              ),
          },
          {
            id: 'diffHasChanges',
            src: (ctx) =>
              ctx.pipeline.pacedMessages$.pipe(
                filter((message) => message.type === 'changes'),
                first(),
                map(() => ({ type: 'DIFF_HAS_CHANGES' })),
              ),
          },
        ],
        on: {
          DIFF_HAS_GEOMETRY: { actions: assign({ geometryPresent: (_ctx, event) => event.has }) },
          DIFF_CHANGE_COUNTS: {
            actions: assign({ changesByDataset: (_ctx, event) => event.changeCountsByDataset }),
          },
        },
        initial: 'noChanges',
        states: {
          noChanges: {
            on: { DIFF_HAS_CHANGES: 'changes', DIFF_STREAMING_FINISHED: '#diff-viewer.noChanges' },
          },
          changes: { on: { DIFF_STREAMING_FINISHED: '#diff-viewer.diffLoaded' } },
        },
      },
      diffLoaded: {},
    },
  });
  return createStatewoodMachine(machine, {
    selectors: ({ ctx, inState }) => {
      const datasets = Object.keys(ctx.changesByDataset);
      const single = ctx.activeDataset === 'all' ? undefined : ctx.activeDataset;
      const zero = { adds: 0, dels: 0, mods: 0 };
      const changeCounts = single
        ? (ctx.changesByDataset[single] ?? zero)
        : Object.values(ctx.changesByDataset).reduce(
            (sum, entry) => ({
              adds: sum.adds + entry.adds,
              dels: sum.dels + entry.dels,
              mods: sum.mods + entry.mods,
            }),
            zero,
          );
      return {
        ...ctx,
        geometryPresent: Boolean(ctx.geometryPresent),
        activeDataset: single,
        changeCounts,
        showTable: Boolean(single) || datasets.length === 1,
        waiting: inState('waitingForDiffToStream') || inState('noChanges'),
        noChanges: inState('noChanges'),
        streaming: inState('streamingDiff'),
      };
    },
    View: DiffViewerView,
  });
}

const Frame = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  min-height: 0;
  position: relative;
  .diff__map { background: #e7e8e9; position: relative; flex: none; }
  .diff__map--loading::after {
    content: '';
    position: absolute;
    inset: 0;
    pointer-events: none;
    border: 3px solid transparent;
    border-image: linear-gradient(90deg, ${colors.moonGray}, ${colors.white}, ${colors.moonGray}) 1;
    background-size: 200% 100%;
    animation: diff-loading-band 3s ease-in-out infinite alternate;
    z-index: 2;
  }
  @keyframes diff-loading-band {
    from { border-image-source: linear-gradient(90deg, ${colors.moonGray}, ${colors.white} 20%, ${colors.moonGray} 40%); }
    to { border-image-source: linear-gradient(90deg, ${colors.moonGray} 60%, ${colors.white} 80%, ${colors.moonGray}); }
  }
  .diff__no-map { color: ${colors.mutedText}; display: flex; align-items: center; justify-content: center; height: 100%; font-size: ${fontSizeValue(8)}; }
  .diff__table { flex: 1; min-height: 0; }
`;

const Skeleton = styled.div<{ tableOnly: boolean }>`
  display: grid;
  height: 100%;
  grid-template-rows: ${(p) => (p.tableOnly ? '8% 92%' : '8% 52% 40%')};
  .skeleton__map { background: #e7e8e9; }
  .skeleton__rows { overflow: hidden; padding: ${spacingValue(1)}; display: flex; flex-direction: column; gap: 4px; }
  .skeleton__row { display: grid; grid-template-columns: 2fr 4fr 2fr 1fr; gap: 4px; height: 32px; }
  .skeleton__row span { background: ${colors.nearWhite}; border-radius: 3px; }
  .skeleton__empty {
    position: absolute;
    left: 50%;
    top: 55%;
    transform: translateX(-50%);
    width: 270px;
    height: 70px;
    display: flex;
    align-items: center;
    justify-content: center;
    background: ${colors.white};
    border: 1px solid ${colors.framingExternal};
    border-radius: 6px;
    color: ${colors.mutedText};
  }
`;

const Header = styled.header`
  height: 65px;
  padding: 15px;
  border-bottom: 1px solid ${colors.framingExternal};
  display: flex;
  justify-content: space-between;
  align-items: center;
  gap: ${spacingValue(2)};
  .diff-header__title { font-weight: 700; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .diff-header__author { color: ${colors.mutedText}; font-size: ${fontSizeValue(8)}; }
  .diff-header__when { color: ${colors.mutedText}; font-size: ${fontSizeValue(8)}; white-space: nowrap; }
`;

/** What the diff shows: the working copy's edits with their counts, or a commit. */
export function DiffViewerHeader({
  mode,
  changeCounts,
  activeDataset,
}: {
  mode?: DiffViewMode;
  changeCounts: DatasetChangeCount;
  activeDataset?: string;
}): ReactNode {
  if (!mode) return null;
  if (mode.type === 'changes') {
    return (
      <Header>
        <div className="diff-header__title" data-testid="diffviewer-header-title">
          {activeDataset ? `Uncommitted edits - ${activeDataset}` : 'All uncommitted edits'}
        </div>
        <CountBadges counts={changeCounts} />
      </Header>
    );
  }
  const title = activeDataset ? `${mode.title} - ${activeDataset}` : mode.title;
  return (
    <Header>
      <div style={{ minWidth: 0 }}>
        <div className="diff-header__title" data-testid="diffviewer-header-title" title={title}>
          {title}
        </div>
        <div className="diff-header__author">{mode.author}</div>
      </div>
      <div className="diff-header__when">
        {formatDistanceToNow(new Date(mode.utcTimestamp * 1000), { addSuffix: true })}
      </div>
    </Header>
  );
}

function DiffViewerView({ selectors }: { selectors: any }) {
  const mapRef = useRef<OlMap | undefined>(undefined);
  if (selectors.waiting) {
    return (
      <Frame aria-label="Changes" aria-busy={!selectors.noChanges}>
        <Skeleton tableOnly={selectors.tableOnlySkeleton} data-testid="diffviewer-skeleton">
          <div />
          {selectors.tableOnlySkeleton ? null : <div className="skeleton__map" />}
          <div className="skeleton__rows">
            {Array.from({ length: 20 }, (_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
              <div className="skeleton__row" key={index}>
                <span />
                <span />
                <span />
                <span />
              </div>
            ))}
          </div>
          {selectors.noChanges ? (
            <div className="skeleton__empty">No data changes to display</div>
          ) : null}
        </Skeleton>
      </Frame>
    );
  }
  const map = selectors.geometryPresent;
  const table = selectors.showTable;
  return (
    <Frame aria-label="Changes" aria-busy={selectors.streaming}>
      <DiffViewerHeader
        mode={selectors.viewMode}
        changeCounts={selectors.changeCounts}
        activeDataset={selectors.activeDataset}
      />
      {map ? (
        <div
          className={`diff__map${selectors.streaming ? ' diff__map--loading' : ''}`}
          style={{ height: table ? '60%' : '100%' }}
          data-testid="diffviewer-map"
        >
          <SimpleMapControl
            id="app-map-control"
            baseMap={getLightBaseMap()}
            showScaleLine
            maxZoom={20}
            initialViewport={WORLD_VIEWPORT}
            onMap={(created) => {
              mapRef.current = created;
            }}
          >
            <DiffMapLayer
              title="diff-viewer-features"
              activeDataset={selectors.activeDataset}
              messages$={selectors.pipeline.mapMessages$}
            />
          </SimpleMapControl>
        </div>
      ) : null}
      {table ? (
        <div className="diff__table" style={{ height: map ? '40%' : '100%' }}>
          <DiffTableArea
            messages$={selectors.pipeline.tableMessages$}
            onZoomRequest={(request: ZoomRequest) => {
              if (request?.geometryWKB && mapRef.current) {
                zoomToDiffGeometry(mapRef.current, request.geometryWKB);
              }
            }}
          />
        </div>
      ) : null}
    </Frame>
  );
}
