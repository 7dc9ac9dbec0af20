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
import { logger } from '@terralune/utils';
import type { CustomLayerInterface, CustomRenderMethodInput, Map as GpuMap } from 'maplibre-gl';
import type { PointCloudLayerHandle } from '../layer-management/point-cloud-layer-handle';
import type { DecodedChunk } from './decode-chunk';
import type { PointCloudWorkerApi } from './worker-operations';

export interface PcVizSettings {
  pointDimensions: '2d' | '3d';
  pointShape: 'square' | 'circle';
  sizeInMetres: number;
  sizeInPixels: number;
  colorBy: 'rgb' | 'classification' | 'elevation';
  maxTileDepth: number;
  showUndergroundPoints: boolean;
}

export function getDefaultPointCloudVizSettings(): PcVizSettings {
  return {
    pointDimensions: '2d',
    pointShape: 'circle',
    sizeInMetres: 1,
    sizeInPixels: 3,
    colorBy: 'rgb',
    maxTileDepth: 6,
    showUndergroundPoints: false,
  };
}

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
  origin: [number, number, number];
  chunk: DecodedChunk;
  count: number;
}

interface GlResources {
  gl: WebGL2RenderingContext;
  program: WebGLProgram;
  locations: ReturnType<typeof locationsOf>;
  buffers: Map<string, { position: WebGLBuffer; colour: WebGLBuffer; count: number }>;
}

const VERTEX = `#version 300 es
  uniform mat4 u_matrix;
  uniform float u_size;
  in vec3 a_position;
  in vec3 a_colour;
  out vec3 v_colour;
  void main() {
    gl_Position = u_matrix * vec4(a_position, 1.0);
    gl_PointSize = u_size;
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

function compile(gl: WebGL2RenderingContext): WebGLProgram {
  const shader = (type: number, source: string) => {
    const made = gl.createShader(type) as WebGLShader;
    gl.shaderSource(made, source);
    gl.compileShader(made);
    if (!gl.getShaderParameter(made, gl.COMPILE_STATUS))
      throw new Error(gl.getShaderInfoLog(made) ?? 'shader failed');
    return made;
  };
  const program = gl.createProgram() as WebGLProgram;
  gl.attachShader(program, shader(gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, shader(gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS))
    throw new Error(gl.getProgramInfoLog(program) ?? 'link failed');
  return program;
}

function locationsOf(gl: WebGL2RenderingContext, program: WebGLProgram) {
  return {
    matrix: gl.getUniformLocation(program, 'u_matrix'),
    size: gl.getUniformLocation(program, 'u_size'),
    round: gl.getUniformLocation(program, 'u_round'),
    position: gl.getAttribLocation(program, 'a_position'),
    colour: gl.getAttribLocation(program, 'a_colour'),
  };
}

/** The column-major matrix times a translation, in doubles, so float positions stay local. */
function translated(matrix: ArrayLike<number>, [x, y, z]: [number, number, number]): Float32Array {
  const out = Float32Array.from(matrix as ArrayLike<number>);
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

function coloursFor(chunk: DecodedChunk, count: number, settings: PcVizSettings): Float32Array {
  const colours = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    let rgb: [number, number, number];
    if (settings.colorBy === 'classification')
      rgb = CLASS_COLOURS[chunk.classificationData[i] as number] ?? [200, 200, 200];
    else
      rgb = [
        chunk.colorData[i * 3] as number,
        chunk.colorData[i * 3 + 1] as number,
        chunk.colorData[i * 3 + 2] as number,
      ];
    colours[i * 3] = rgb[0] / 255;
    colours[i * 3 + 1] = rgb[1] / 255;
    colours[i * 3 + 2] = rgb[2] / 255;
  }
  return colours;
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
} {
  const readRange = options.readRange ?? fetchRange;
  let settings = getDefaultPointCloudVizSettings();
  let visible = true;
  const maps = new Map<GpuMap, GlResources>();
  const nodes = new Map<string, LoadedNode>();
  let loading: Promise<number> = Promise.resolve(0);

  const upload = (resources: GlResources, node: LoadedNode) => {
    const { gl } = resources;
    const position = gl.createBuffer() as WebGLBuffer;
    gl.bindBuffer(gl.ARRAY_BUFFER, position);
    gl.bufferData(gl.ARRAY_BUFFER, node.chunk.positionData, gl.STATIC_DRAW);
    const colour = gl.createBuffer() as WebGLBuffer;
    gl.bindBuffer(gl.ARRAY_BUFFER, colour);
    gl.bufferData(gl.ARRAY_BUFFER, coloursFor(node.chunk, node.count, settings), gl.STATIC_DRAW);
    resources.buffers.set(node.key, { position, colour, count: node.count });
  };
  const repaint = () => {
    for (const map of maps.keys()) map.triggerRepaint();
  };
  let origin: [number, number, number] = [0, 0, 0];

  const layer: CustomLayerInterface = {
    id: `pointcloud-${layerId}`,
    type: 'custom',
    renderingMode: '3d',
    onAdd(map: GpuMap, gl: WebGL2RenderingContext) {
      const program = compile(gl);
      const resources: GlResources = {
        gl,
        program,
        locations: locationsOf(gl, program),
        buffers: new Map(),
      };
      maps.set(map, resources);
      for (const node of nodes.values()) upload(resources, node);
    },
    onRemove(map: GpuMap, gl: WebGL2RenderingContext) {
      const resources = maps.get(map);
      if (!resources) return;
      for (const buffers of resources.buffers.values()) {
        gl.deleteBuffer(buffers.position);
        gl.deleteBuffer(buffers.colour);
      }
      gl.deleteProgram(resources.program);
      maps.delete(map);
    },
    render(gl: WebGL2RenderingContext, input: CustomRenderMethodInput) {
      if (!visible) return;
      const resources = [...maps.values()].find((held) => held.gl === gl);
      if (!resources || resources.buffers.size === 0) return;
      const { program, locations } = resources;
      // biome-ignore lint/correctness/useHookAtTopLevel: a WebGL call, not a React hook
      gl.useProgram(program);
      const matrix = translated(input.defaultProjectionData.mainMatrix, origin);
      gl.uniformMatrix4fv(locations.matrix, false, matrix);
      gl.uniform1f(locations.size, settings.sizeInPixels);
      gl.uniform1i(locations.round, settings.pointShape === 'circle' ? 1 : 0);
      const { position, colour } = locations;
      gl.enableVertexAttribArray(position);
      gl.enableVertexAttribArray(colour);
      for (const buffers of resources.buffers.values()) {
        gl.bindBuffer(gl.ARRAY_BUFFER, buffers.position);
        gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 0, 0);
        gl.bindBuffer(gl.ARRAY_BUFFER, buffers.colour);
        gl.vertexAttribPointer(colour, 3, gl.FLOAT, false, 0, 0);
        gl.drawArrays(gl.POINTS, 0, buffers.count);
      }
      gl.disableVertexAttribArray(position);
      gl.disableVertexAttribArray(colour);
    },
  };

  async function load(address: string): Promise<number> {
    const worker = await options.worker();
    const root = await loadCopcRoot_(address, readRange);
    origin = [...root.spec.localOrigin];
    const wanted: CopcNode[] = [];
    const pages = [...Object.values(root.pages)];
    const take = (found: Record<string, CopcNode>) => {
      for (const node of Object.values(found))
        if (node.level <= settings.maxTileDepth && node.point_count > 0) wanted.push(node);
    };
    take(root.hierarchy);
    // Child pages below the deepest level wanted are never read.
    while (pages.length > 0) {
      const page = pages.shift() as CopcNode;
      if (page.level > settings.maxTileDepth) continue;
      const bytes = await readRange(address, page.offset, page.offset + page.length);
      const found = await worker.parseHierarchy(bytes, root.dataExtent, root.info, root.spec);
      take(found.nodes);
      pages.push(...Object.values(found.pages));
    }
    let points = 0;
    await Promise.all(
      wanted.map(async (node) => {
        const bytes = await readRange(address, node.offset, node.offset + node.length);
        const chunk = await worker.parseChunk(bytes, {
          pointCount: node.point_count,
          header: root.header,
          crsHandlerSpec: root.spec,
        });
        const loaded = { key: node.key, origin, chunk, count: node.point_count };
        nodes.set(node.key, loaded);
        for (const resources of maps.values()) upload(resources, loaded);
        points += node.point_count;
        repaint();
      }),
    );
    return points;
  }

  return {
    layer: layer as unknown as PointCloudLayerHandle['layer'],
    updateAppearance(next) {
      const before = settings;
      settings = { ...getDefaultPointCloudVizSettings(), ...(next as Partial<PcVizSettings>) };
      if (before.colorBy !== settings.colorBy) {
        for (const resources of maps.values())
          for (const node of nodes.values()) upload(resources, node);
      }
      repaint();
    },
    loadCopcTile(address) {
      loading = load(address).catch((failure) => {
        logger.error('Point cloud could not be loaded', address, failure);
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
  };
}
