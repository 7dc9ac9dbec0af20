// A COPC file's hierarchy and the nodes loaded from it, apart from how a map draws them.
import type { CopcNode, CopcRoot, ReadRange } from '@terralune/point-cloud';
import type { DecodedChunk } from './decode-chunk';
import { childrenByParent, POINT_BUDGET, parentKey } from './node-choice';
import { coloursFor } from './point-colours';
import type { PointStore } from './point-store';
import type { PcVizSettings } from './viz-settings';
import { bytesForWorker, type PointCloudWorkerApi } from './worker-operations';

/** The file a layer draws: its root page and every node of its hierarchy read so far. */
export interface CopcSource {
  address: string;
  root: CopcRoot;
  worker: PointCloudWorkerApi;
  rootNode?: CopcNode;
  byKey: Map<string, CopcNode>;
  children: Map<string, CopcNode[]>;
}

export interface LoadedNode {
  key: string;
  node: CopcNode;
  parent: CopcNode | undefined;
  origin: [number, number, number];
  chunk: DecodedChunk;
  count: number;
}

/** What a map's store keeps beside a node's points. */
export interface NodeMeta {
  colorBy: PcVizSettings['colorBy'];
  node: CopcNode;
  parent: CopcNode | undefined;
}

/** The draw calls a view's nodes may take before they are moved together. */
const PACKED_RUNS = 4;

/**
 * Reads the hierarchy pages below the root down to the deepest level wanted, asked anew
 * for each page since the settings may change meanwhile; deeper child pages are never read.
 */
export async function readCopcSource(
  address: string,
  root: CopcRoot,
  worker: PointCloudWorkerApi,
  readRange: ReadRange,
  maxDepth: () => number,
): Promise<CopcSource> {
  const byKey = new Map<string, CopcNode>(Object.entries(root.hierarchy));
  const pages = [...Object.values(root.pages)];
  while (pages.length > 0) {
    const page = pages.shift() as CopcNode;
    if (page.level > maxDepth()) continue;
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
  return {
    address,
    root,
    worker,
    rootNode: byKey.get('0-0-0-0'),
    byKey,
    children: childrenByParent(byKey.values()),
  };
}

/** Reads a node's chunk and has the worker decode it. */
export async function decodeNode(
  source: CopcSource,
  node: CopcNode,
  readRange: ReadRange,
): Promise<DecodedChunk> {
  const bytes = await readRange(source.address, node.offset, node.offset + node.length);
  return source.worker.parseChunk(bytesForWorker(bytes), {
    pointCount: node.point_count,
    header: source.root.header,
    crsHandlerSpec: source.root.spec,
  });
}

/** The nodes' parent, if any, as the detail test reads it. */
export function parentOf(source: CopcSource, node: CopcNode): CopcNode | undefined {
  return node.level > 0 ? source.byKey.get(parentKey(node)) : undefined;
}

/** Points loaded in all. */
export function pointsIn(nodes: Map<string, LoadedNode>): number {
  let points = 0;
  for (const node of nodes.values()) points += node.count;
  return points;
}

/**
 * Nodes no map needs are let go once the loaded points pass twice the budget: from the
 * loaded nodes, from those being fetched and from every map's store.
 */
export function forgetUnwanted(
  nodes: Map<string, LoadedNode>,
  fetching: Map<string, unknown>,
  maps: Iterable<{ wanted: string[]; store: PointStore<NodeMeta> }>,
): void {
  if (pointsIn(nodes) <= 2 * POINT_BUDGET) return;
  const held = [...maps];
  const wanted = new Set(held.flatMap((map) => map.wanted));
  for (const key of [...nodes.keys()]) {
    if (wanted.has(key)) continue;
    nodes.delete(key);
    fetching.delete(key);
    for (const map of held) map.store.release(key);
  }
}

/** Puts the nodes loaded since on a map's GPU, and their new colours. */
export function uploadNodes(
  store: PointStore<NodeMeta>,
  wanted: string[],
  nodes: Map<string, LoadedNode>,
  colorBy: PcVizSettings['colorBy'],
  pointFormat: number,
): void {
  const colours = (node: LoadedNode) => coloursFor(node.chunk, node.count, colorBy, pointFormat);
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
        colorBy,
        node: node.node,
        parent: node.parent,
      });
    } else if (held.meta.colorBy !== colorBy) {
      store.recolour(key, colours(node));
      held.meta.colorBy = colorBy;
    }
  }
  // Nodes arrive in any order, and earlier views left theirs between: once the view's
  // nodes are all in, they are moved together so that a frame draws them in a few calls.
  if (store.runs(wanted) > PACKED_RUNS && wanted.every((key) => nodes.has(key))) store.pack(wanted);
}
