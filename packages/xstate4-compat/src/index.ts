// The older state-chart generation, kept in its own package so that its copy
// of the engine never meets the newer one that the rest of the workspace
// resolves. Import it only through this package.
export * from 'xstate';
export { VERSION as XSTATE4_VERSION } from './version';
