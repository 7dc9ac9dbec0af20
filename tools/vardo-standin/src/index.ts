export { main } from './cli';
export { toolVersion } from './commands/version';
export { buildVardoExecutable, vardoExecutablePath } from './executable';
export { ExitCode, VardoError } from './exit-codes';
export { gpkgBlobToWkb, normaliseWkb, wkbToGpkgBlob } from './geometry';
