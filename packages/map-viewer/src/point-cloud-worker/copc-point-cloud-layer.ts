// The point-cloud layer: a custom layer of the renderer that fetches a COPC
// file's byte ranges, walks its hierarchy, has the worker decode the chunks of
// the nodes it wants and draws their points. One layer object serves every pane
// map; each map's GL context keeps its own buffers.
import { fetchRange, type ReadRange } from '@terralune/point-cloud';
import { logger, reportError } from '@terralune/utils';
import type { CustomLayerInterface, CustomRenderMethodInput, Map as GpuMap } from 'maplibre-gl';
import {
  type PointCloudLayerHandle,
  pointCloudLayerId,
} from '../layer-management/point-cloud-layer-handle';
import {
  type CopcSource,
  decodeNode,
  forgetUnwanted,
  type LoadedNode,
  type NodeMeta,
  parentOf,
  pointsIn,
  readCopcSource,
  uploadNodes,
} from './copc-nodes';
import { loadCopcRoot } from './copc-roots';
import { detailViewOf, viewOf } from './map-views';
import {
  addsDetail,
  allAddDetail,
  chooseNodes,
  type DetailFloor,
  detailFloor,
  frustumPlanes,
  inFrustum,
  wholeInFrustum,
} from './node-choice';
import {
  compile,
  locationsOf,
  type ProgramLocations,
  type SentUniforms,
  setFrameUniforms,
  unsentUniforms,
} from './point-cloud-program';
import { createPointStore, type PointStore, type StoredRange } from './point-store';
import {
  getDefaultPointCloudVizSettings,
  type PcVizSettings,
  toPcVizSettings,
} from './viz-settings';
import type { PointCloudWorkerApi } from './worker-operations';

export { getLoadedCopcHeader, loadCopcRoot } from './copc-roots';
export { getDefaultPointCloudVizSettings, type PcVizSettings } from './viz-settings';

/** One map's GL context: its program and the points of every node it draws. */
interface GlResources {
  gl: WebGL2RenderingContext;
  program: WebGLProgram;
  locations: ProgramLocations;
  /** The program's uniforms as last sent. */
  uniforms: SentUniforms;
  store: PointStore<NodeMeta>;
  /** The projection moved to the local origin, and the view's planes, written anew each frame. */
  matrix: Float32Array;
  planes: Float64Array;
  map: GpuMap;
  /** The nodes the map's view asked for when it last settled. */
  wanted: string[];
  follow: () => void;
  /** The count of changes its store last caught up with. */
  uploaded: number;
  /** The stored ranges of the wanted nodes in their order, and their parents' detail floor, as of that count. */
  drawn: Array<StoredRange<NodeMeta>>;
  floor: DetailFloor;
}

/** A map's program and an empty store, following the map's view with `follow`. */
function glResourcesFor(map: GpuMap, gl: WebGL2RenderingContext, follow: () => void): GlResources {
  const program = compile(gl);
  const locations = locationsOf(gl, program);
  return {
    gl,
    program,
    locations,
    uniforms: unsentUniforms(),
    store: createPointStore<NodeMeta>(gl, locations),
    matrix: new Float32Array(16),
    planes: new Float64Array(24),
    wanted: [],
    uploaded: -1,
    drawn: [],
    floor: detailFloor([]),
    follow,
    map,
  };
}

/** Whether two lists of node keys hold the same keys, in whatever order. */
function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const held = new Set(b);
  return a.every((key) => held.has(key));
}

export interface PointCloudLayerOptions {
  worker: () => PointCloudWorkerApi | Promise<PointCloudWorkerApi>;
  readRange?: ReadRange;
}

/** A handle on one point-cloud layer, its custom layer addable to several maps. */
export function createPointCloudLayerWith(
  layerId: string,
  options: PointCloudLayerOptions,
): PointCloudLayerHandle & {
  whenLoaded(): Promise<number>;
  /** The settings the points are drawn with now. */
  settings(): PcVizSettings;
  /** The keys of the nodes drawn on that map. */
  drawnNodes(map: GpuMap): string[];
} {
  const readRange = options.readRange ?? fetchRange;
  let settings = getDefaultPointCloudVizSettings();
  let visible = true;
  const maps = new Map<GpuMap, GlResources>();
  const nodes = new Map<string, LoadedNode>();
  const fetching = new Map<string, Promise<void>>();
  let loading: Promise<number> = Promise.resolve(0);
  let source: CopcSource | undefined;

  /** Lets go of everything a map holds: its listener, its nodes' points and its program. */
  const releaseMap = (map: GpuMap) => {
    const resources = maps.get(map);
    if (!resources) return;
    map.off('moveend', resources.follow);
    resources.store.dispose();
    resources.gl.deleteProgram(resources.program);
    maps.delete(map);
  };
  const repaint = () => {
    for (const map of maps.keys()) map.triggerRepaint();
  };
  /**
   * A hidden cloud's layer is of visibility "none" on the map, which passes over it: the map
   * would otherwise set up its GL state and projection for it, and reset them, every frame.
   */
  const applyVisibility = (map: GpuMap) => {
    if (map.getLayer(layer.id))
      map.setLayoutProperty(layer.id, 'visibility', visible ? 'visible' : 'none');
  };
  /** Counts changes to the loaded nodes, the nodes wanted and the colours, so a frame after none uploads nothing. */
  let changes = 0;
  let origin: [number, number, number] = [0, 0, 0];

  /** Fetches and decodes a node's chunk once; every map gets its buffers. */
  const fetchNode = (key: string): Promise<void> => {
    const held = fetching.get(key);
    if (held) return held;
    const current = source;
    const node = current?.byKey.get(key);
    if (!current || !node) return Promise.resolve();
    const done = (async () => {
      const chunk = await decodeNode(current, node, readRange);
      if (source !== current) return;
      const parent = parentOf(current, node);
      nodes.set(key, { key, node, parent, origin, chunk, count: node.point_count });
      changes++;
      repaint();
    })();
    fetching.set(key, done);
    // A failed node may be asked for again by a later view.
    done.catch(() => {
      if (fetching.get(key) === done) fetching.delete(key);
    });
    return done;
  };

  /** Chooses the nodes a map's view needs and fetches those not loaded yet. */
  const chooseFor = (map: GpuMap): Promise<unknown> => {
    const held = maps.get(map);
    if (!held || !source) return Promise.resolve();
    const wanted = chooseNodes(source.rootNode, source.children, viewOf(map), {
      maxDepth: settings.maxTileDepth,
    });
    // A small move wants the nodes it wanted before, though in another order (nearest the new
    // centre first): the held order stays, the order the nodes' points were packed in, so its
    // frames upload and move nothing and draw the points in as few calls as before.
    if (!sameKeys(wanted, held.wanted)) {
      held.wanted = wanted;
      changes++;
      forgetUnwanted(nodes, fetching, maps.values());
      repaint();
    }
    return Promise.all(held.wanted.map(fetchNode));
  };

  const layer: CustomLayerInterface = {
    id: pointCloudLayerId(layerId),
    type: 'custom',
    renderingMode: '3d',
    onAdd(map: GpuMap, gl: WebGL2RenderingContext) {
      // Added again without being removed: what the first add made would be lost, never freed.
      releaseMap(map);
      const follow = () => void chooseFor(map).catch(failed);
      maps.set(map, glResourcesFor(map, gl, follow));
      if (!visible) applyVisibility(map);
      map.on('moveend', follow);
      follow();
    },
    onRemove(map: GpuMap) {
      releaseMap(map);
    },
    render(gl: WebGL2RenderingContext, input: CustomRenderMethodInput) {
      if (!visible) return;
      let resources: GlResources | undefined;
      for (const held of maps.values()) if (held.gl === gl) resources = held;
      if (!resources || resources.wanted.length === 0) return;
      const { program, locations, store, wanted } = resources;
      // Nodes loaded since the last frame, and colours asked for since, reach the GPU first.
      if (resources.uploaded !== changes) {
        resources.uploaded = changes;
        const pointFormat = source?.root.header.point_data_record_format ?? 0;
        uploadNodes(store, wanted, nodes, settings.colorBy, pointFormat);
        // Looked up once here, not per node in every frame of a pan.
        resources.drawn = store.list(wanted);
        resources.floor = detailFloor(resources.drawn.map(({ meta }) => meta.parent));
      }
      if (store.size === 0) return;
      // biome-ignore lint/correctness/useHookAtTopLevel: a WebGL call, not a React hook
      gl.useProgram(program);
      const projection = input.defaultProjectionData.mainMatrix;
      setFrameUniforms(
        gl,
        locations,
        {
          matrix: resources.matrix,
          projection,
          origin,
          settings,
          metreInMercator: source?.root.spec.metreInMercatorCoords ?? 0,
        },
        resources.uniforms,
      );
      // The nodes were chosen when the view last settled: while it moves, those that
      // went off the screen, or whose detail the view no longer needs, are passed over.
      const planes = frustumPlanes(projection, resources.planes);
      const view = detailViewOf(resources.map);
      // A cloud wholly in view has every node in view: only the detail test is left per node.
      const root = source?.rootNode;
      const allInView = root !== undefined && wholeInFrustum(root, planes, origin[2]);
      // Panning keeps the zoom: a cloud wholly in view whose finest parents are still coarse
      // enough draws all its nodes without a test per node.
      const everyNode = allInView && allAddDetail(resources.floor, view);
      store.drawRanges(
        resources.drawn,
        everyNode
          ? undefined
          : ({ meta }) =>
              (allInView || inFrustum(meta.node, planes, origin[2])) &&
              addsDetail(meta.parent, view),
      );
    },
  };

  const failed = (failure: unknown) => {
    logger.error('Point cloud could not be loaded', source?.address, failure);
    reportError(failure);
  };

  /** Reads the file's start and its hierarchy down to the deepest level asked for. */
  async function load(address: string): Promise<number> {
    const worker = await options.worker();
    const root = await loadCopcRoot(address, readRange);
    origin = [...root.spec.localOrigin];
    source = await readCopcSource(address, root, worker, readRange, () => settings.maxTileDepth);
    // A node still on its way was asked of the hierarchy read before, and is dropped when it
    // comes: it is asked for again of this one, or it would never be drawn.
    for (const key of [...fetching.keys()]) if (!nodes.has(key)) fetching.delete(key);
    await Promise.all([...maps.keys()].map(chooseFor));
    return pointsIn(nodes);
  }

  return {
    layer: layer as unknown as PointCloudLayerHandle['layer'],
    updateAppearance(next) {
      const before = settings;
      settings = toPcVizSettings(next);
      changes++;
      if (before.maxTileDepth !== settings.maxTileDepth && source) {
        // A deeper level may need pages not read yet.
        const address = source.address;
        loading = load(address).catch((failure) => {
          failed(failure);
          return 0;
        });
      }
      repaint();
    },
    loadCopcTile(address) {
      loading = load(address).catch((failure) => {
        logger.error('Point cloud could not be loaded', address, failure);
        reportError(failure);
        return 0;
      });
    },
    hide() {
      visible = false;
      for (const map of maps.keys()) applyVisibility(map);
      repaint();
    },
    show() {
      visible = true;
      for (const map of maps.keys()) applyVisibility(map);
      repaint();
    },
    isVisible: () => visible,
    whenLoaded: () => loading,
    settings: () => settings,
    drawnNodes: (map) => (maps.get(map)?.wanted ?? []).filter((key) => nodes.has(key)),
  };
}
