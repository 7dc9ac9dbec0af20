// Shared by the integration tests: the real Vardo stand-in and git, run in a
// home of their own so that the user's git configuration never leaks in.
import { enterStandinSandbox, vardoExecutablePath } from '@terralune/vardo-standin/sandbox';
import { setGitPath, setVardoPath } from '../tool-paths';

export { SAMPLE_GPKG } from '@terralune/vardo-standin/sandbox';

/**
 * Points the client at the stand-in and git for the calling test file, with a
 * fresh home folder; gives that folder, in which the tests make their repositories.
 */
export function useStandInSandbox(label: string): string {
  const sandbox = enterStandinSandbox(label);
  beforeAll(() => {
    setVardoPath(vardoExecutablePath);
    setGitPath('git');
  });
  afterAll(() => sandbox.restore());
  return sandbox.dir;
}
