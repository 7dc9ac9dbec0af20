// A signal that ends the executable ends the git it started: nothing goes on transferring.
import { spawn } from 'node:child_process';
import { descendantsOf, isRunning, startCannedServer } from '@terralune/test-support';
import { vardoExecutablePath } from './sandbox';
import { expectOk, freshSandboxForEachTest, type Sandbox } from './test-support';

let box: Sandbox;
freshSandboxForEachTest((fresh) => {
  box = fresh;
  fresh.repoWithData('repo');
});

describe('a signalled executable', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'passes %s on to its git, which ends with it',
    async (signal) => {
      // A remote that takes the connection and never answers: git waits for it for ever.
      const stall = await startCannedServer(() => 'hang');
      try {
        expectOk(box.vardo('repo', 'remote', 'add', 'stall', `${stall.origin}/owner/roads`));
        const tool = spawn(process.execPath, [vardoExecutablePath, 'fetch', 'stall'], {
          cwd: box.path('repo'),
          env: box.env,
          stdio: 'ignore',
        });
        const ended = new Promise<NodeJS.Signals | null>((resolve) =>
          tool.on('exit', (_code, by) => resolve(by)),
        );
        // The executable, git and git's HTTP helper all wait on the remote.
        await vi.waitFor(() => expect(stall.requests.length).toBeGreaterThan(0), {
          timeout: 60_000,
          interval: 20,
        });
        const tree = descendantsOf(tool.pid as number);
        expect(tree.some((seen) => seen.command.includes('remote-http'))).toBe(true);

        tool.kill(signal);
        expect(await ended).toBe(signal);
        await vi.waitFor(() => expect(tree.filter((seen) => isRunning(seen.pid))).toEqual([]), {
          timeout: 30_000,
          interval: 20,
        });
      } finally {
        await stall.close();
      }
    },
  );
});
