// The points of every node a map draws, in one pair of buffers (positions and
// colours, three floats a point) behind one vertex array. A frame binds it once
// and draws each run of nodes that lie side by side in one call: a bind and a
// call per node cost more than the drawing itself on a software GPU. Every call
// here is made while the renderer hands its context to the layer.

const BYTES_PER_POINT = 12;
/** The room the first buffers get, in points. */
const MIN_CAPACITY = 1 << 14;

export interface StoredRange<T> {
  /** The range's first point in the buffers. */
  first: number;
  count: number;
  meta: T;
}

export interface AttributeLocations {
  position: number;
  colour: number;
}

export interface PointStore<T> {
  /** Makes room for `incoming` more points, moving the ranges kept together in `order` first when it must. */
  reserve(incoming: number, order: Iterable<string>): void;
  /** Puts a range's points after the last one; `reserve` made the room. */
  put(key: string, positions: Float32Array, colours: Float32Array, meta: T): void;
  /** Writes a range's colours over its old ones. */
  recolour(key: string, colours: Float32Array): void;
  get(key: string): StoredRange<T> | undefined;
  readonly size: number;
  release(key: string): void;
  /** How many calls drawing these keys' ranges in their order takes. */
  runs(keys: Iterable<string>): number;
  /** Moves the ranges of these keys together, in their order, so they draw in one call. */
  pack(order: Iterable<string>): void;
  /** Draws the ranges of these keys in their order, each run of neighbours in one call. */
  draw(keys: Iterable<string>, shows: (range: StoredRange<T>) => boolean): void;
  /** The stored ranges of these keys in their order; they hold until the store next changes. */
  list(keys: Iterable<string>): Array<StoredRange<T>>;
  /** Draws these ranges in their order (those `shows` passes, or all), each run of neighbours in one call. */
  drawRanges(list: readonly StoredRange<T>[], shows?: (range: StoredRange<T>) => boolean): void;
  /** Lets go of the buffers and the vertex array. */
  dispose(): void;
}

interface Buffers {
  position: WebGLBuffer;
  colour: WebGLBuffer;
}

export function createPointStore<T>(
  gl: WebGL2RenderingContext,
  locations: AttributeLocations,
): PointStore<T> {
  const ranges = new Map<string, StoredRange<T>>();
  let vertices: WebGLVertexArrayObject | undefined;
  let buffers: Buffers | undefined;
  let capacity = 0;
  let used = 0;
  let live = 0;

  /** New buffers of that room, the vertex array pointed at them. */
  const allocate = (points: number): Buffers => {
    vertices ??= gl.createVertexArray() as WebGLVertexArrayObject;
    gl.bindVertexArray(vertices);
    const attribute = (location: number) => {
      const buffer = gl.createBuffer() as WebGLBuffer;
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.bufferData(gl.ARRAY_BUFFER, points * BYTES_PER_POINT, gl.STATIC_DRAW);
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, 3, gl.FLOAT, false, 0, 0);
      return buffer;
    };
    const made = { position: attribute(locations.position), colour: attribute(locations.colour) };
    gl.bindVertexArray(null);
    return made;
  };

  const free = ({ position, colour }: Buffers) => {
    gl.deleteBuffer(position);
    gl.deleteBuffer(colour);
  };

  const copy = (from: Buffers, to: Buffers, source: number, target: number, points: number) => {
    for (const kind of ['position', 'colour'] as const) {
      gl.bindBuffer(gl.COPY_READ_BUFFER, from[kind]);
      gl.bindBuffer(gl.COPY_WRITE_BUFFER, to[kind]);
      gl.copyBufferSubData(
        gl.COPY_READ_BUFFER,
        gl.COPY_WRITE_BUFFER,
        source * BYTES_PER_POINT,
        target * BYTES_PER_POINT,
        points * BYTES_PER_POINT,
      );
    }
  };

  /** Moves the live ranges into new buffers with room to spare, those of `order` first and in that order. */
  const repack = (room: number, order: Iterable<string>) => {
    const next = allocate(room);
    const moved: Array<StoredRange<T>> = [];
    const seen = new Set<StoredRange<T>>();
    for (const key of order) {
      const range = ranges.get(key);
      if (!range || seen.has(range)) continue;
      moved.push(range);
      seen.add(range);
    }
    for (const range of ranges.values()) if (!seen.has(range)) moved.push(range);
    let at = 0;
    // Neighbours that stay neighbours move in one copy.
    for (let run = 0; run < moved.length; ) {
      const start = moved[run] as StoredRange<T>;
      let end = run + 1;
      let points = start.count;
      while (end < moved.length && (moved[end] as StoredRange<T>).first === start.first + points) {
        points += (moved[end] as StoredRange<T>).count;
        end++;
      }
      if (buffers) copy(buffers, next, start.first, at, points);
      for (let each = run, first = at; each < end; each++) {
        const range = moved[each] as StoredRange<T>;
        range.first = first;
        first += range.count;
      }
      at += points;
      run = end;
    }
    if (buffers) free(buffers);
    buffers = next;
    capacity = room;
    used = at;
  };

  const write = (buffer: WebGLBuffer, first: number, data: Float32Array) => {
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferSubData(gl.ARRAY_BUFFER, first * BYTES_PER_POINT, data);
  };

  const release = (key: string) => {
    const range = ranges.get(key);
    if (!range) return;
    ranges.delete(key);
    live -= range.count;
    // The last range's room is used again at once.
    if (range.first + range.count === used) used = range.first;
    if (ranges.size === 0) used = 0;
  };

  const list = (keys: Iterable<string>) => {
    const listed: Array<StoredRange<T>> = [];
    for (const key of keys) {
      const range = ranges.get(key);
      if (range) listed.push(range);
    }
    return listed;
  };

  const drawRanges = (
    listed: readonly StoredRange<T>[],
    shows?: (range: StoredRange<T>) => boolean,
  ) => {
    if (!vertices || ranges.size === 0) return;
    gl.bindVertexArray(vertices);
    let start = 0;
    let end = 0;
    for (const range of listed) {
      if (shows && !shows(range)) continue;
      if (range.first !== end) {
        if (end > start) gl.drawArrays(gl.POINTS, start, end - start);
        start = range.first;
      }
      end = range.first + range.count;
    }
    if (end > start) gl.drawArrays(gl.POINTS, start, end - start);
    gl.bindVertexArray(null);
  };

  return {
    reserve(incoming, order) {
      const fits = used + incoming <= capacity;
      // Released ranges leave holes: once they take more room than the live points, close them.
      const wasteful = used - live > Math.max(live, MIN_CAPACITY);
      if (fits && !wasteful) return;
      const needed = live + incoming;
      repack(Math.max(MIN_CAPACITY, Math.ceil(needed * 1.5)), order);
    },
    put(key, positions, colours, meta) {
      const count = positions.length / 3;
      if (!buffers || used + count > capacity) throw new Error('no room reserved for the points');
      release(key);
      write(buffers.position, used, positions);
      write(buffers.colour, used, colours);
      ranges.set(key, { first: used, count, meta });
      used += count;
      live += count;
    },
    recolour(key, colours) {
      const range = ranges.get(key);
      if (range && buffers) write(buffers.colour, range.first, colours);
    },
    get: (key) => ranges.get(key),
    get size() {
      return ranges.size;
    },
    release,
    runs(keys) {
      let runs = 0;
      let end = -1;
      for (const key of keys) {
        const range = ranges.get(key);
        if (!range) continue;
        if (range.first !== end) runs++;
        end = range.first + range.count;
      }
      return runs;
    },
    pack(order) {
      if (buffers) repack(Math.max(MIN_CAPACITY, Math.ceil(live * 1.5)), order);
    },
    draw: (keys, shows) => drawRanges(list(keys), shows),
    list,
    drawRanges,
    dispose() {
      if (buffers) free(buffers);
      if (vertices) gl.deleteVertexArray(vertices);
      buffers = undefined;
      vertices = undefined;
      ranges.clear();
      capacity = used = live = 0;
    },
  };
}
