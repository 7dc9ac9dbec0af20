// Test set-up: the Vardo stand-in over real git, in a sandbox of its own.
import { setGitPath, setVardoClientLogSink, setVardoPath } from '@terralune/vardo-client';
import { enterStandinSandbox, vardoExecutablePath } from '@terralune/vardo-standin/sandbox';
import { setVardoTrackLogSink } from '../logger';

export { SAMPLE_GPKG } from '@terralune/vardo-standin/sandbox';

const quiet = { debug: () => {}, info: () => {}, error: () => {} };

/**
 * Points the engine at the stand-in, gives git a home of its own and the
 * snapshots a temporary folder of their own; answers the sandbox folder and a
 * function that puts the environment back.
 */
export function useStandinSandbox(): { sandbox: string; restore: () => void } {
  const { dir, restore } = enterStandinSandbox('vardo-track', { ownTmp: true });
  setVardoPath(vardoExecutablePath);
  setGitPath('git');
  setVardoClientLogSink(quiet);
  setVardoTrackLogSink(process.env.TRACK_DEBUG ? { debug: () => {}, error: console.error } : quiet);
  return { sandbox: dir, restore };
}
