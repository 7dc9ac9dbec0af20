// The point-cloud worker: parsing and decoding off the map's thread.
import { expose } from 'comlink';
import { createLazPerf } from 'laz-perf';
import wasmUrl from 'laz-perf/lib/web/laz-perf.wasm?url';
import { createWorkerOperations } from './worker-operations';

expose(createWorkerOperations(() => createLazPerf({ locateFile: () => wasmUrl })));
