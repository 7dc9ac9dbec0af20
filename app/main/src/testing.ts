// The main process on the in-memory shell, for tests of the page driven against a real engine.
export { startOnMemoryShell } from './test-support/memory-harness';
export { createVardoEngine } from './vardo-engine';
