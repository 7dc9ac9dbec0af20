import { VardoExitCode } from './exit-codes';
import { spawnAndCompleteBuffered } from './tool-runner';

/** A remote of a repository, with its fetch address. */
export interface Remote {
  name: string;
  url: string;
}

/** Lists the repository's remotes in the tool's order; the empty list outside a repository. */
export async function remotes(path: string): Promise<Remote[]> {
  const { exitCode, output } = await spawnAndCompleteBuffered({
    args: ['remote', '-v'],
    path,
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY],
  });
  if (exitCode === VardoExitCode.NO_REPOSITORY) return [];
  return output
    .toString()
    .split('\n')
    .filter((line) => line.includes('(fetch)'))
    .map((line) => {
      const [name = '', url = ''] = line.trim().split(/\s+/);
      return { name, url };
    });
}
