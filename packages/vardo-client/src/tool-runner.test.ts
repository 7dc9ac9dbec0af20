/*
 * Exercises the tool runner with small scripted executables in place of Vardo and git. A typical
 * test writes such a tool, points the path settings at it, starts a run, and then checks the
 * result, the error or the recorded arguments and environment. The paths, the credentials source
 * and `process.env` are shared by the whole process, so each test sets the paths it needs and
 * those that change the environment put it back in `finally`. The last block loads fresh modules
 * to see the state before a path is set.
 */
import { realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, toArray } from 'rxjs';
import { scriptedTool } from './scripted-tool';
import { setAskPassProgram, setGitPath, setPlatformCredentials, setVardoPath } from './tool-paths';
import {
  spawnAndComplete,
  spawnAndCompleteBuffered,
  spawnAndCompleteGit,
  ToolRunError,
  WorkingFolderMissingError,
} from './tool-runner';

describe('tool runner', () => {
  // Without a list of accepted codes, 0 and 41 complete and 2 fails. Naming 44 lets it through,
  // while 1, which is not in that list, is refused.
  it.each([
    { exitCode: 0, codes: undefined, completes: true },
    { exitCode: 41, codes: undefined, completes: true },
    { exitCode: 2, codes: undefined, completes: false },
    { exitCode: 44, codes: [0, 44], completes: true },
    { exitCode: 1, codes: [0, 44], completes: false },
  ])(
    'exit code $exitCode with accepted $codes completes: $completes',
    async ({ exitCode, codes, completes }) => {
      const tool = scriptedTool([{ exitCode, stdout: 'out', stderr: 'err' }]);
      setVardoPath(tool.path);
      const run = spawnAndCompleteBuffered({ args: ['status'], successExitCodes: codes });
      if (completes) {
        const result = await run;
        expect(result.exitCode).toBe(exitCode);
        expect(result.output.toString()).toBe('out');
        expect(result.error.toString()).toBe('err');
      } else {
        await expect(run).rejects.toBeInstanceOf(ToolRunError);
      }
    },
  );

  it('passes present arguments in order, keeps empty ones and shows left-out ones in the failure', async () => {
    const tool = scriptedTool([{ exitCode: 3, stderr: 'boom' }]);
    setVardoPath(tool.path);
    const run = spawnAndCompleteBuffered({ args: ['switch', undefined, '', 'main'] });
    // An undefined argument is not passed on, but the message shows it as a blank. Here it and the
    // empty argument give the two gaps in "switch, , , main", while the tool receives three
    // arguments.
    await expect(run).rejects.toThrow(
      "Vardo returned an unexpected exit code '3', handling switch, , , main which should be handled by the caller.' boom",
    );
    expect(tool.calls()[0]!.args).toEqual(['switch', '', 'main']);
  });

  it('never passes arguments through a shell', async () => {
    const tool = scriptedTool([{}]);
    setVardoPath(tool.path);
    await spawnAndCompleteBuffered({ args: ['$(echo hi)', 'a;b', '*'] });
    // A shell would have run the substitution, split at the semicolon and expanded the star.
    expect(tool.calls()[0]!.args).toEqual(['$(echo hi)', 'a;b', '*']);
  });

  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'fails a run ended by %s naming the signal, whatever codes are accepted',
    async (signal) => {
      // The scripted tool writes its error output before it signals itself, so the message can
      // include "partial".
      const tool = scriptedTool([{ signal, stderr: 'partial' }]);
      setVardoPath(tool.path);
      // Turns the rejection into a value, so that several checks can look at the same error. A run
      // that completed would give its result instead and fail the first check.
      const error = await spawnAndCompleteBuffered({
        args: ['x'],
        successExitCodes: [0, 1],
      }).catch((cause: unknown) => cause);
      expect(error).toBeInstanceOf(ToolRunError);
      // A process ended by a signal has no exit code, so no accepted code can match.
      expect(error).toMatchObject({ exitCode: null, signal });
      expect((error as Error).message).toBe(
        `Vardo was ended by signal ${signal}, handling x which should be handled by the caller.' partial`,
      );
    },
  );

  it('runs in the temporary folder by default and adds the tool variables', async () => {
    const tool = scriptedTool([{}]);
    setVardoPath(tool.path);
    // The askpass program is module state, so it is set explicitly for the comparison below.
    setAskPassProgram('');
    const before = process.env.PYTHONUNBUFFERED;
    process.env.SCRIPTED_MARK = 'inherited';
    // An added variable replaces the application's own of the same name.
    process.env.PYTHONUNBUFFERED = '0';
    try {
      await spawnAndCompleteBuffered({ args: [] });
    } finally {
      delete process.env.SCRIPTED_MARK;
      // The variable has to be deleted when it was unset before, because assigning undefined to
      // `process.env` stores the text "undefined".
      if (before === undefined) delete process.env.PYTHONUNBUFFERED;
      else process.env.PYTHONUNBUFFERED = before;
    }
    const [call] = tool.calls();
    // The temporary folder can be a symbolic link, as on macOS, while the process reports the
    // resolved path. Both sides are therefore resolved.
    expect(realpathSync(call!.cwd)).toBe(realpathSync(tmpdir()));
    expect(call!.env).toEqual({
      PYTHONUNBUFFERED: '1',
      GIT_ASKPASS: '',
      GCM_INTERACTIVE: 'never',
      VARDO_USE_HELPER: '1',
      VARDO_SHOW_PROGRESS: '1',
      SCRIPTED_MARK: 'inherited',
    });
  });

  it('gives git runs none of the tool variables nor the platform key, and the Git name in failures', async () => {
    // The first matching rule answers: `rev-parse` ends with 128, and other commands fall to the
    // empty rule and end with 0. One executable plays both git and Vardo, so a single log holds
    // the two runs.
    const tool = scriptedTool([{ command: 'rev-parse', exitCode: 128 }, {}]);
    setGitPath(tool.path);
    setVardoPath(tool.path);
    const before = process.env.LQ_TOKEN;
    process.env.LQ_TOKEN = 'the-platform-key';
    try {
      await expect(spawnAndCompleteGit({ args: ['rev-parse'] })).rejects.toThrow(
        "Git returned an unexpected exit code '128'",
      );
      // The tool itself keeps it: its credential helper answers git with it.
      await spawnAndCompleteBuffered({ args: ['status'] });
    } finally {
      if (before === undefined) delete process.env.LQ_TOKEN;
      else process.env.LQ_TOKEN = before;
    }
    // The calls are logged in the order they started, and the runs above were awaited one after
    // the other, so git's comes first.
    const [gitCall, vardoCall] = tool.calls();
    const env = gitCall!.env;
    expect(vardoCall!.env.LQ_TOKEN).toBe('the-platform-key');
    for (const name of [
      'LQ_TOKEN',
      'GIT_ASKPASS',
      'GCM_INTERACTIVE',
      'VARDO_USE_HELPER',
      'VARDO_SHOW_PROGRESS',
    ]) {
      expect(env[name]).toBeUndefined();
    }
  });

  it("hands the tool the key and hosts of the main process's credentials, in place of this process's key", async () => {
    const tool = scriptedTool([{}]);
    setGitPath(tool.path);
    setVardoPath(tool.path);
    const before = process.env.LQ_TOKEN;
    // A different key in this process's environment shows which of the two sources the run uses.
    process.env.LQ_TOKEN = 'a-stale-key';
    let key: string | undefined = 'the-signed-in-key';
    // The source closes over `key`, so the assignment between the runs below acts as a sign-out
    // without setting a new source.
    setPlatformCredentials(() => ({ key, hosts: ['vardo.terralune.com', '127.0.0.1:8765'] }));
    try {
      await spawnAndCompleteBuffered({ args: ['push'] });
      key = undefined;
      await spawnAndCompleteBuffered({ args: ['push'] });
      await spawnAndCompleteGit({ args: ['rev-parse'] });
    } finally {
      // The source would otherwise stay in force for the tests that follow.
      setPlatformCredentials(undefined);
      if (before === undefined) delete process.env.LQ_TOKEN;
      else process.env.LQ_TOKEN = before;
    }
    const [signedIn, signedOut, gitCall] = tool.calls().map((call) => call.env);
    // The hosts travel in one variable, separated by spaces.
    expect(signedIn).toMatchObject({
      LQ_TOKEN: 'the-signed-in-key',
      LQ_TOKEN_HOSTS: 'vardo.terralune.com 127.0.0.1:8765',
    });
    // Read at each run: after a sign-out no key goes, not even the one of this process.
    expect(signedOut!.LQ_TOKEN).toBeUndefined();
    expect(gitCall!.LQ_TOKEN).toBeUndefined();
  });

  it('fails with the system error when the executable cannot start', async () => {
    setVardoPath('/nonexistent/vardo');
    await expect(spawnAndCompleteBuffered({ args: [] })).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('says a missing working folder is missing, rather than that the executable is', async () => {
    // The executable exists here, so only the folder can be at fault. Node reports ENOENT in both
    // cases, which is why the error needs a class and message of its own.
    setVardoPath(scriptedTool([{}]).path);
    const folder = join(tmpdir(), 'no-such-working-folder', 'repo');
    const error = await spawnAndCompleteBuffered({ args: ['status'], path: folder }).catch(
      (cause: unknown) => cause,
    );
    expect(error).toBeInstanceOf(WorkingFolderMissingError);
    expect(error).toMatchObject({
      code: 'ENOENT',
      message: `Vardo cannot run in ${folder}: the working folder does not exist`,
    });
  });

  it('streams unbuffered output, keeping only the last three error chunks', async () => {
    // The pause makes each chunk arrive as a separate read. Written without a gap, they could
    // merge in the pipe and the count of three would mean nothing.
    const tool = scriptedTool([
      { stdout: 'line\n', stderr: ['one', 'two', 'three', 'four'], chunkPause: 30 },
    ]);
    setVardoPath(tool.path);
    const handle = spawnAndComplete({ args: ['clone'] });
    // Both streams are subscribed to before the result is awaited, so that no chunk passes unseen.
    const errors = firstValueFrom(handle.stderr.pipe(toArray()));
    const outputs = firstValueFrom(handle.stdout.pipe(toArray()));
    const result = await handle.result;
    expect(Buffer.concat(await outputs).toString()).toBe('line\n');
    expect((await errors).map(String)).toEqual(['one', 'two', 'three', 'four']);
    // Standard output goes only to the stream and is not kept in the result. Of the four error
    // chunks the oldest, "one", is dropped from the result, though the stream delivered it.
    expect(result.output.length).toBe(0);
    expect(result.error.toString()).toBe('twothreefour');
  });

  it('kill ends a running process and the result then fails; a second kill does nothing', async () => {
    const tool = scriptedTool([{ hang: true, stderr: 'started' }]);
    setVardoPath(tool.path);
    const handle = spawnAndComplete({ args: ['fetch'] });
    // Waits for the first error output, which proves that the script is running before it is
    // killed.
    await firstValueFrom(handle.stderr);
    handle.kill();
    await expect(handle.result).rejects.toMatchObject({ exitCode: null });
    // By now the process has ended, so this call has nothing left to stop.
    expect(() => handle.kill()).not.toThrow();
  });
});

describe('tool paths', () => {
  // `as const` keeps the names as literal types, which lets them index the imported module below.
  it.each([
    ['spawnAndCompleteBuffered', 'Must set Vardo path in vardo-client config!'],
    ['spawnAndCompleteGit', 'Must set git path in vardo-client config!'],
  ] as const)('%s fails while its path was never set', async (start, message) => {
    // Earlier tests have set the paths in the modules loaded at the top. After the reset, the
    // dynamic import evaluates the runner and its path settings anew, with both paths undefined.
    vi.resetModules();
    const fresh = await import('./tool-runner');
    // The missing path surfaces as a rejected promise, not as an exception thrown by the call
    // itself.
    await expect(fresh[start]({ args: [] })).rejects.toThrow(message);
  });
});
