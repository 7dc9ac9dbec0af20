import { describe, expect, it } from 'vitest';
import { createPointStore } from './point-store';

/**
 * The part of a WebGL2 context the store uses, its buffers held in memory, so a
 * test can read what each range's points are after the store has moved them.
 */
function memoryGl() {
  const ARRAY_BUFFER = 1;
  const COPY_READ_BUFFER = 2;
  const COPY_WRITE_BUFFER = 3;
  const live = new Set<{ bytes: Float32Array }>();
  const bound = new Map<number, { bytes: Float32Array }>();
  const pointers = new Map<number, { bytes: Float32Array }>();
  let vertexArrays = 0;
  const draws: Array<[number, number]> = [];
  const gl = {
    ARRAY_BUFFER,
    COPY_READ_BUFFER,
    COPY_WRITE_BUFFER,
    STATIC_DRAW: 0,
    FLOAT: 0,
    POINTS: 0,
    createVertexArray: () => ({ vertexArray: ++vertexArrays }),
    deleteVertexArray: () => vertexArrays--,
    bindVertexArray: () => undefined,
    createBuffer: () => {
      const buffer = { bytes: new Float32Array(0) };
      live.add(buffer);
      return buffer;
    },
    deleteBuffer: (buffer: { bytes: Float32Array }) => live.delete(buffer),
    bindBuffer: (target: number, buffer: { bytes: Float32Array }) => bound.set(target, buffer),
    bufferData: (target: number, size: number) => {
      (bound.get(target) as { bytes: Float32Array }).bytes = new Float32Array(size / 4);
    },
    bufferSubData: (target: number, offset: number, data: Float32Array) =>
      bound.get(target)?.bytes.set(data, offset / 4),
    copyBufferSubData: (from: number, to: number, read: number, write: number, size: number) => {
      const source = (bound.get(from) as { bytes: Float32Array }).bytes;
      bound.get(to)?.bytes.set(source.subarray(read / 4, (read + size) / 4), write / 4);
    },
    enableVertexAttribArray: () => undefined,
    vertexAttribPointer: (location: number) =>
      pointers.set(location, bound.get(ARRAY_BUFFER) as { bytes: Float32Array }),
    drawArrays: (_: number, first: number, count: number) => draws.push([first, count]),
  };
  /** The positions and colours the vertex array points at for that range. */
  const read = (first: number, count: number) =>
    [0, 1].map((location) =>
      Array.from(pointers.get(location)?.bytes.subarray(first * 3, (first + count) * 3) ?? []),
    );
  return {
    gl: gl as unknown as WebGL2RenderingContext,
    read,
    draws,
    buffers: () => live.size,
    vertexArrays: () => vertexArrays,
  };
}

/** A node of `count` points whose every number is its tag, colours the tag's negative. */
const points = (tag: number, count: number) => ({
  positions: new Float32Array(count * 3).fill(tag),
  colours: new Float32Array(count * 3).fill(-tag),
});

const put = (store: ReturnType<typeof createPointStore<number>>, tag: number, count: number) => {
  const { positions, colours } = points(tag, count);
  store.put(`n${tag}`, positions, colours, tag);
};

describe('the point store', () => {
  it('draws neighbouring ranges in one call each run, in the order asked, and passes over hidden ones', () => {
    const { gl, draws } = memoryGl();
    const store = createPointStore<number>(gl, { position: 0, colour: 1 });
    store.reserve(10, []);
    for (const tag of [1, 2, 3, 4]) put(store, tag, tag);
    store.draw(['n1', 'n2', 'n3', 'n4'], () => true);
    expect(draws.splice(0)).toEqual([[0, 10]]);
    // n3 hidden splits the run; n1 after n4 is no neighbour of it.
    store.draw(['n2', 'n3', 'n4', 'n1', 'missing'], ({ meta }) => meta !== 3);
    expect(draws.splice(0)).toEqual([
      [1, 2],
      [6, 4],
      [0, 1],
    ]);
    // A list looked up once draws as the keys do, all of it when nothing is passed over.
    const listed = store.list(['n2', 'n3', 'n4', 'n1', 'missing']);
    expect(listed.map(({ meta }) => meta)).toEqual([2, 3, 4, 1]);
    store.drawRanges(listed);
    expect(draws.splice(0)).toEqual([
      [1, 9],
      [0, 1],
    ]);
  });

  it('counts the calls a drawing order takes, and packing in that order makes it one', () => {
    const { gl, draws } = memoryGl();
    const store = createPointStore<number>(gl, { position: 0, colour: 1 });
    store.reserve(10, []);
    for (const tag of [1, 2, 3, 4]) put(store, tag, tag);
    const order = ['n4', 'n2', 'n1', 'n3'];
    expect(store.runs(order)).toBe(4);
    store.pack(order);
    expect(store.runs(order)).toBe(1);
    store.draw(order, () => true);
    expect(draws).toEqual([[0, 10]]);
    expect([store.get('n4')?.first, store.get('n3')?.first]).toEqual([0, 7]);
  });

  it('keeps every range its own points and colours through growing, releasing and closing holes', () => {
    const { gl, read, buffers, vertexArrays } = memoryGl();
    const store = createPointStore<number>(gl, { position: 0, colour: 1 });
    const check = (tags: number[]) => {
      for (const tag of tags) {
        const range = store.get(`n${tag}`);
        if (!range) throw new Error(`n${tag} is not held`);
        // Every number of the range is its tag (colours its negative), and it ends where its points do.
        const [positions, colours] = read(range.first, range.count + 1);
        expect([new Set(positions?.slice(0, -3)), new Set(colours?.slice(0, -3))]).toEqual([
          new Set([tag]),
          new Set([-tag]),
        ]);
        expect(positions?.slice(-3)).not.toEqual([tag, tag, tag]);
      }
    };
    store.reserve(70_000, []);
    put(store, 1, 20_000);
    put(store, 2, 20_000);
    put(store, 3, 30_000);
    store.release('n2');
    // Past the first room: the store moves n3 then n1 into larger buffers, in that order.
    store.reserve(60_000, ['n3', 'n1']);
    put(store, 4, 60_000);
    check([1, 3, 4]);
    expect([store.get('n3')?.first, store.get('n1')?.first]).toEqual([0, 30_000]);
    // Released points come to take more room than the live ones: the next reserve closes the holes.
    store.release('n3');
    store.release('n4');
    store.reserve(5, []);
    put(store, 5, 5);
    check([1, 5]);
    expect([store.get('n1')?.first, store.get('n5')?.first]).toEqual([0, 20_000]);
    store.recolour('n1', points(7, 20_000).colours);
    expect(new Set(read(0, 20_000)[1])).toEqual(new Set([-7]));
    expect([buffers(), vertexArrays()]).toEqual([2, 1]);
    store.dispose();
    expect([buffers(), vertexArrays(), store.size]).toEqual([0, 0, 0]);
  });

  it('refuses points it has no room for, rather than writing past its buffers', () => {
    const { gl } = memoryGl();
    const store = createPointStore<number>(gl, { position: 0, colour: 1 });
    expect(() => put(store, 1, 1)).toThrow('no room reserved');
    store.reserve(1, []);
    put(store, 1, 1);
  });
});
