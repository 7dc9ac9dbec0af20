import { buildApp } from './app-harness';

// Builds the page and the main process once for the run, before any file starts: files
// run two at a time, and two builds writing the same folders at once would break both.
export default function setup() {
  buildApp();
  process.env.E2E_APP_BUILT = '1';
}
