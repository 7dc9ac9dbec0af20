// The point-cloud layer: a custom layer of the renderer that fetches a COPC
// file's byte ranges, walks its hierarchy, has the worker decode the chunks of
// the nodes it wants and draws their points. One layer object serves every pane
// map; each map's GL context keeps its own buffers.
import {
  type CopcNode,
  type CopcRoot,
  fetchRange,
  type LasHeader,
  loadCopcRoot,
  type ReadRange,
} from '@terralune/point-cloud';
import { logger, reportError } from '@terralune/utils';
import {
  type CustomLayerInterface,
  type CustomRenderMethodInput,
  type Map as GpuMap,
  MercatorCoordinate,
} from 'maplibre-gl';
import type { PointCloudLayerHandle } from '../layer-management/point-cloud-layer-handle';
import type { DecodedChunk } from './decode-chunk';
import {
  addsDetail,
  childrenByParent,
  chooseNodes,
  type DetailView,
  frustumPlanes,
  inFrustum,
  type NodeView,
  POINT_BUDGET,
  parentKey,
} from './node-choice';
import { createPointStore, type PointStore } from './point-store';
import {
  getDefaultPointCloudVizSettings,
  type PcVizSettings,
  toPcVizSettings,
} from './viz-settings';
import { bytesForWorker, type PointCloudWorkerApi } from './worker-operations';

export { getDefaultPointCloudVizSettings, type PcVizSettings } from './viz-settings';

const headers = new Map<string, LasHeader>();
const roots = new Map<string, Promise<CopcRoot>>();

/** The LAS header of an address already loaded, or nothing. */
export function getLoadedCopcHeader(address: string): LasHeader | undefined {
  return headers.get(address);
}

/** Reads a file's header and root page once per address; the root node's extent is in Mercator units. */
export function loadCopcRoot_(
  address: string,
  readRange: ReadRange = fetchRange,
): Promise<CopcRoot> {
  let root = roots.get(address);
  if (!root) {
    root = loadCopcRoot(address, readRange).then((loaded) => {
      headers.set(address, loaded.header);
      return loaded;
    });
    root.catch(() => roots.delete(address));
    roots.set(address, root);
  }
  return root;
}
export { loadCopcRoot_ as loadCopcRoot };

interface LoadedNode {
  key: string;
  node: CopcNode;
  parent: CopcNode | undefined;
  origin: [number, number, number];
  chunk: DecodedChunk;
  count: number;
}

/** The draw calls a view's nodes may take before they are moved together. */
const PACKED_RUNS = 4;

/** What a map's store keeps beside a node's points. */
interface NodeMeta {
  colorBy: PcVizSettings['colorBy'];
  node: CopcNode;
  parent: CopcNode | undefined;
}

/** One map's GL context: its program and the points of every node it draws. */
interface GlResources {
  gl: WebGL2RenderingContext;
  program: WebGLProgram;
  locations: ReturnType<typeof locationsOf>;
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
}

// A point's size is given in pixels, or in metres: then it is the length on the
// screen of that many metres beside the point, so nearer points draw larger.
const VERTEX = `#version 300 es
  uniform mat4 u_matrix;
  uniform float u_pixels;
  uniform float u_metres;
  uniform vec2 u_viewport;
  uniform bool u_flat;
  in vec3 a_position;
  in vec3 a_colour;
  out vec3 v_colour;
  void main() {
    vec3 at = u_flat ? vec3(a_position.xy, 0.0) : a_position;
    gl_Position = u_matrix * vec4(at, 1.0);
    if (u_metres > 0.0) {
      vec4 beside = u_matrix * vec4(at + vec3(u_metres, 0.0, 0.0), 1.0);
      vec2 apart = (beside.xy / beside.w - gl_Position.xy / gl_Position.w) * u_viewport * 0.5;
      gl_PointSize = clamp(length(apart), 1.0, 64.0);
    } else {
      gl_PointSize = u_pixels;
    }
    v_colour = a_colour;
}`;
const FRAGMENT = `#version 300 es
  precision mediump float;
  uniform bool u_round;
  in vec3 v_colour;
  out vec4 colour;
  void main() {
    if (u_round && length(gl_PointCoord - vec2(0.5)) > 0.5) discard;
    colour = vec4(v_colour, 1.0);
}`;

/**
 * The linked program. Its shaders are let go once linked (the program keeps what
 * it needs), and everything is let go when compiling or linking fails.
 */
function compile(gl: WebGL2RenderingContext): WebGLProgram {
  const shaders: WebGLShader[] = [];
  const program = gl.createProgram() as WebGLProgram;
  let linked = false;
  try {
    for (const [type, source] of [
      [gl.VERTEX_SHADER, VERTEX],
      [gl.FRAGMENT_SHADER, FRAGMENT],
    ] as const) {
      const made = gl.createShader(type) as WebGLShader;
      shaders.push(made);
      gl.shaderSource(made, source);
      gl.compileShader(made);
      if (!gl.getShaderParameter(made, gl.COMPILE_STATUS))
        throw new Error(gl.getShaderInfoLog(made) || 'shader failed');
      gl.attachShader(program, made);
    }
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS))
      throw new Error(gl.getProgramInfoLog(program) || 'link failed');
    linked = true;
  } finally {
    // A deleted program lets go of the shaders still attached to it.
    for (const made of shaders) {
      if (linked) gl.detachShader(program, made);
      gl.deleteShader(made);
    }
    if (!linked) gl.deleteProgram(program);
  }
  return program;
}

function locationsOf(gl: WebGL2RenderingContext, program: WebGLProgram) {
  return {
    matrix: gl.getUniformLocation(program, 'u_matrix'),
    pixels: gl.getUniformLocation(program, 'u_pixels'),
    metres: gl.getUniformLocation(program, 'u_metres'),
    viewport: gl.getUniformLocation(program, 'u_viewport'),
    flat: gl.getUniformLocation(program, 'u_flat'),
    round: gl.getUniformLocation(program, 'u_round'),
    position: gl.getAttribLocation(program, 'a_position'),
    colour: gl.getAttribLocation(program, 'a_colour'),
  };
}

/** The column-major matrix times a translation, in doubles, so float positions stay local; written into `out`. */
function translate(
  out: Float32Array,
  matrix: ArrayLike<number>,
  [x, y, z]: [number, number, number],
): Float32Array {
  for (let at = 0; at < 12; at++) out[at] = matrix[at] as number;
  for (let row = 0; row < 4; row++) {
    out[12 + row] =
      (matrix[row] as number) * x +
      (matrix[4 + row] as number) * y +
      (matrix[8 + row] as number) * z +
      (matrix[12 + row] as number);
  }
  return out;
}

const CLASS_COLOURS: Record<number, [number, number, number]> = {
  2: [166, 120, 70],
  3: [120, 200, 90],
  4: [60, 170, 60],
  5: [30, 120, 30],
  6: [230, 80, 60],
  9: [60, 120, 230],
};

/** The point formats whose records carry red, green and blue. */
const FORMATS_WITH_COLOURS = new Set([2, 3, 5, 7, 8, 10]);

/** Colours by RGB, or by class when asked or when the file's points carry no colours. */
export function coloursFor(
  chunk: DecodedChunk,
  count: number,
  colorBy: PcVizSettings['colorBy'],
  pointFormat: number,
): Float32Array {
  const colours = new Float32Array(count * 3);
  const byClass = colorBy === 'Classification' || !FORMATS_WITH_COLOURS.has(pointFormat);
  if (!byClass) {
    for (let i = 0; i < count * 3; i++) colours[i] = (chunk.colorData[i] as number) / 255;
    return colours;
  }
  for (let i = 0; i < count; i++) {
    const rgb = CLASS_COLOURS[chunk.classificationData[i] as number] ?? OTHER_CLASS;
    colours[i * 3] = rgb[0] / 255;
    colours[i * 3 + 1] = rgb[1] / 255;
    colours[i * 3 + 2] = rgb[2] / 255;
  }
  return colours;
}
const OTHER_CLASS: [number, number, number] = [200, 200, 200];

/** What a frame needs of a map's view to tell whether a node adds detail; no bounds, which cost more. */
function detailViewOf(map: GpuMap): DetailView {
  const centre = MercatorCoordinate.fromLngLat(map.getCenter());
  const canvas = map.getCanvas();
  return {
    centre: [centre.x, centre.y],
    pixelsPerUnit: 512 * 2 ** map.getZoom(),
    halfDiagonal: Math.hypot(canvas.clientWidth, canvas.clientHeight) / 2,
  };
}

/** A map's view in Mercator units, for choosing the nodes it needs. */
function viewOf(map: GpuMap): NodeView {
  const bounds = map.getBounds();
  const north = MercatorCoordinate.fromLngLat(bounds.getNorthWest());
  const south = MercatorCoordinate.fromLngLat(bounds.getSouthEast());
  return {
    ...detailViewOf(map),
    bounds: [
      Math.min(north.x, south.x),
      Math.min(north.y, south.y),
      Math.max(north.x, south.x),
      Math.max(north.y, south.y),
    ],
  };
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
  let source:
    | {
        address: string;
        root: CopcRoot;
        worker: PointCloudWorkerApi;
        rootNode?: CopcNode;
        byKey: Map<string, CopcNode>;
        children: Map<string, CopcNode[]>;
      }
    | undefined;

  const colours = (node: LoadedNode) =>
    coloursFor(
      node.chunk,
      node.count,
      settings.colorBy,
      source?.root.header.point_data_record_format ?? 0,
    );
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
      const bytes = await readRange(current.address, node.offset, node.offset + node.length);
      const chunk = await current.worker.parseChunk(bytesForWorker(bytes), {
        pointCount: node.point_count,
        header: current.root.header,
        crsHandlerSpec: current.root.spec,
      });
      if (source !== current) return;
      const parent = node.level > 0 ? current.byKey.get(parentKey(node)) : undefined;
      const loaded = { key, node, parent, origin, chunk, count: node.point_count };
      nodes.set(key, loaded);
      changes++;
      repaint();
    })();
    fetching.set(key, done);
    // A failed node may be asked for again by a later view.
    done.catch(() => fetching.delete(key));
    return done;
  };

  /** Nodes no map needs are let go once the loaded points pass twice the budget. */
  const forgetUnwanted = () => {
    let points = 0;
    for (const node of nodes.values()) points += node.count;
    if (points <= 2 * POINT_BUDGET) return;
    const wanted = new Set([...maps.values()].flatMap((held) => held.wanted));
    for (const key of [...nodes.keys()]) {
      if (wanted.has(key)) continue;
      nodes.delete(key);
      fetching.delete(key);
      for (const resources of maps.values()) resources.store.release(key);
    }
  };

  /** Chooses the nodes a map's view needs and fetches those not loaded yet. */
  const chooseFor = (map: GpuMap): Promise<unknown> => {
    const held = maps.get(map);
    if (!held || !source) return Promise.resolve();
    held.wanted = chooseNodes(source.rootNode, source.children, viewOf(map), {
      maxDepth: settings.maxTileDepth,
    });
    changes++;
    forgetUnwanted();
    repaint();
    return Promise.all(held.wanted.map(fetchNode));
  };

  /** Puts the nodes loaded since on the map's GPU, and their new colours. */
  const upload = ({ store }: GlResources, wanted: string[]) => {
    let incoming = 0;
    for (const key of wanted) {
      const node = nodes.get(key);
      if (node && !store.get(key)) incoming += node.count;
    }
    if (incoming > 0) store.reserve(incoming, wanted);
    for (const key of wanted) {
      const node = nodes.get(key);
      if (!node) continue;
      const held = store.get(key);
      if (!held) {
        store.put(key, node.chunk.positionData, colours(node), {
          colorBy: settings.colorBy,
          node: node.node,
          parent: node.parent,
        });
      } else if (held.meta.colorBy !== settings.colorBy) {
        store.recolour(key, colours(node));
        held.meta.colorBy = settings.colorBy;
      }
    }
    // Nodes arrive in any order, and earlier views left theirs between: once the view's
    // nodes are all in, they are moved together so that a frame draws them in a few calls.
    if (store.runs(wanted) > PACKED_RUNS && wanted.every((key) => nodes.has(key)))
      store.pack(wanted);
  };

  const layer: CustomLayerInterface = {
    id: `pointcloud-${layerId}`,
    type: 'custom',
    renderingMode: '3d',
    onAdd(map: GpuMap, gl: WebGL2RenderingContext) {
      // Added again without being removed: what the first add made would be lost, never freed.
      releaseMap(map);
      const program = compile(gl);
      const locations = locationsOf(gl, program);
      const follow = () => void chooseFor(map).catch(failed);
      const resources: GlResources = {
        gl,
        program,
        locations,
        store: createPointStore<NodeMeta>(gl, locations),
        matrix: new Float32Array(16),
        planes: new Float64Array(24),
        wanted: [],
        uploaded: -1,
        follow,
        map,
      };
      maps.set(map, resources);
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
        upload(resources, wanted);
      }
      if (store.size === 0) return;
      // biome-ignore lint/correctness/useHookAtTopLevel: a WebGL call, not a React hook
      gl.useProgram(program);
      const projection = input.defaultProjectionData.mainMatrix;
      gl.uniformMatrix4fv(locations.matrix, false, translate(resources.matrix, projection, origin));
      const fixedSize = settings.pointDimensions === 'FixedSizeBillboard';
      const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
      gl.uniform1f(locations.pixels, settings.sizeInPixels * ratio);
      gl.uniform1f(
        locations.metres,
        fixedSize ? 0 : settings.sizeInMetres * (source?.root.spec.metreInMercatorCoords ?? 0),
      );
      gl.uniform2f(locations.viewport, gl.drawingBufferWidth, gl.drawingBufferHeight);
      gl.uniform1i(locations.flat, settings.pointDimensions === '2D' ? 1 : 0);
      gl.uniform1i(
        locations.round,
        settings.pointDimensions === '3D' || settings.pointShape === 'Circle' ? 1 : 0,
      );
      // The nodes were chosen when the view last settled: while it moves, those that
      // went off the screen, or whose detail the view no longer needs, are passed over.
      const planes = frustumPlanes(projection, resources.planes);
      const view = detailViewOf(resources.map);
      store.draw(
        wanted,
        ({ meta }) => inFrustum(meta.node, planes, origin[2]) && addsDetail(meta.parent, view),
      );
    },
  };

  /** Reads the file's start and its hierarchy down to the deepest level asked for. */
  async function readHierarchy(address: string) {
    const worker = await options.worker();
    const root = await loadCopcRoot_(address, readRange);
    origin = [...root.spec.localOrigin];
    const byKey = new Map<string, CopcNode>(Object.entries(root.hierarchy));
    const pages = [...Object.values(root.pages)];
    // Child pages below the deepest level wanted are never read.
    while (pages.length > 0) {
      const page = pages.shift() as CopcNode;
      if (page.level > settings.maxTileDepth) continue;
      const bytes = await readRange(address, page.offset, page.offset + page.length);
      const found = await worker.parseHierarchy(
        bytesForWorker(bytes),
        root.dataExtent,
        root.info,
        root.spec,
      );
      for (const node of Object.values(found.nodes)) byKey.set(node.key, node);
      pages.push(...Object.values(found.pages));
    }
    source = {
      address,
      root,
      worker,
      rootNode: byKey.get('0-0-0-0'),
      byKey,
      children: childrenByParent(byKey.values()),
    };
  }

  const failed = (failure: unknown) => {
    logger.error('Point cloud could not be loaded', source?.address, failure);
    reportError(failure);
  };

  async function load(address: string): Promise<number> {
    await readHierarchy(address);
    await Promise.all([...maps.keys()].map(chooseFor));
    let points = 0;
    for (const node of nodes.values()) points += node.count;
    return points;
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
      repaint();
    },
    show() {
      visible = true;
      repaint();
    },
    isVisible: () => visible,
    whenLoaded: () => loading,
    settings: () => settings,
    drawnNodes: (map) => (maps.get(map)?.wanted ?? []).filter((key) => nodes.has(key)),
  };
}
