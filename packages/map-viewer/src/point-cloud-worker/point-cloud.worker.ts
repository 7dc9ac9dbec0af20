// The point-cloud worker: parsing and decoding off the map's thread.
import { expose, transfer } from 'comlink';
import { createLazPerf } from 'laz-perf';
import wasmUrl from 'laz-perf/lib/web/laz-perf.wasm?url';
import { createWorkerOperations } from './worker-operations';

const operations = createWorkerOperations(() => createLazPerf({ locateFile: () => wasmUrl }));

expose({
  ...operations,
  // The arrays go to the map's thread without a copy.
  async parseChunk(...args: Parameters<typeof operations.parseChunk>) {
    const decoded = await operations.parseChunk(...args);
    return transfer(decoded, [
      decoded.positionData.buffer,
      decoded.colorData.buffer,
      decoded.classificationData.buffer,
    ]);
  },
});
