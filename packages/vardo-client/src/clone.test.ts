/*
 * Runs `clone` against a scripted tool and checks three things: the events on its stream, the
 * command lines the tool received, and what is left on disk. `answering` scripts the tool and
 * points the package at it, a setting that outlives the call, so a test must choose its tool
 * before it clones. `events` gathers the whole stream and resolves when it completes. Because a
 * failed clone tidies its folders before it ends the stream, the disk can be checked as soon as
 * the events are in.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { type CloneEvent, clone } from './clone';
import { type ScriptedAnswer, scriptedTool } from './scripted-tool';
import { setVardoPath } from './tool-paths';

/**
 * Only the temporary base exists. `clone` has to make both `nested` and `repo`, which lets the
 * tests see how far up its tidying goes.
 */
const freshFolder = () => join(mkdtempSync(join(tmpdir(), 'clone-test-')), 'nested', 'repo');

function answering(...answers: ScriptedAnswer[]) {
  const tool = scriptedTool(answers);
  setVardoPath(tool.path);
  return tool;
}

/**
 * Call it right after `clone` returns: the stream replays only its latest event, so a later
 * subscriber would miss the earlier ones.
 */
const events = (progress$: ReturnType<typeof clone>['progress$']) =>
  lastValueFrom(progress$.pipe(toArray()));

describe('clone', () => {
  // The second, empty answer serves the `config` call that follows a clone with a platform id. The
  // first chunk has no percentage and yields only the start event. The 12 is the progress
  // machine's overall figure rounded down, not the 45 of the line.
  it('reports start once, the percentage per line and 100 at the end, then records the platform id', async () => {
    const tool = answering(
      {
        command: '-vv',
        stderr: [
          'Cloning into...\nno progress here\n',
          'Receiving objects:  45% (45/100), 1 MiB\n',
        ],
        chunkPause: 20,
      },
      {},
    );
    const folder = freshFolder();
    const { progress$ } = clone({
      repoUrl: 'https://host/repo',
      cloneLocation: folder,
      zivovurRepoId: 'r-1',
    });
    expect(await events(progress$)).toEqual<CloneEvent[]>([
      { type: 'clone-started-successfully', repoLocation: folder },
      { type: 'progress-update', progress: 12 },
      { type: 'progress-update', progress: 100 },
    ]);
    expect(tool.calls().map((call) => call.args)).toEqual([
      ['-vv', 'clone', 'https://host/repo', folder],
      ['config', 'remotes.origin.repo', 'r-1'],
    ]);
  });

  it('passes the spatial filter and sets no configuration without a platform id', async () => {
    const tool = answering({});
    const folder = freshFolder();
    const { progress$ } = clone({
      repoUrl: 'u',
      cloneLocation: folder,
      spatialFilter: 'EPSG:4326;POINT(1 2)',
    });
    // The start event is sent on the first error output. This tool writes none, so 100 is the only
    // event.
    expect(await events(progress$)).toEqual([{ type: 'progress-update', progress: 100 }]);
    expect(tool.calls().map((call) => call.args)).toEqual([
      ['-vv', 'clone', 'u', folder, '--spatial-filter', 'EPSG:4326;POINT(1 2)'],
    ]);
  });

  // The kind of failure follows from the words "empty", "does not exist" or "have the correct
  // access rights", not from the code: 128 appears with three different outcomes. In the row with
  // two lines, the progress line is skipped and the last line becomes the message.
  it.each<[number, string, CloneEvent]>([
    [
      20,
      "destination path 'x' already exists and is not an empty directory",
      {
        type: 'folder-already-exists',
        folder: '',
        message: "destination path 'x' already exists and is not an empty directory",
      },
    ],
    [
      128,
      "fatal: repository 'u' does not exist",
      { type: 'non-existent-repo', url: 'u', message: "fatal: repository 'u' does not exist" },
    ],
    [
      128,
      'Please make sure you have the correct access rights',
      {
        type: 'no-access',
        url: 'u',
        message: 'Please make sure you have the correct access rights',
      },
    ],
    [
      128,
      "Receiving objects:  45% (45/100)\nfatal: unable to access 'u': URL using bad/illegal format or missing URL\n",
      {
        type: 'generic-error',
        message: "fatal: unable to access 'u': URL using bad/illegal format or missing URL",
      },
    ],
    [3, 'unexpected', { type: 'generic-error', message: 'unexpected' }],
  ])('exit code %i with "%s" ends with %j', async (exitCode, stderr, expected) => {
    answering({ exitCode, stderr });
    const folder = freshFolder();
    const all = await events(clone({ repoUrl: 'u', cloneLocation: folder }).progress$);
    const last = all.at(-1)!;
    // The folder is random per run, so the table leaves it blank and it is filled in here.
    expect(last).toEqual(
      last.type === 'folder-already-exists' ? { ...expected, folder } : expected,
    );
    expect(all[0]).toEqual({ type: 'clone-started-successfully', repoLocation: folder });
  });

  it('a failed clone removes the empty folders it made before it ends, and keeps what holds anything', async () => {
    answering({ exitCode: 128, stderr: 'fatal: no\n' });
    const parent = mkdtempSync(join(tmpdir(), 'clone-test-'));
    const folder = join(parent, 'nested', 'repo');
    await events(clone({ repoUrl: 'u', cloneLocation: folder }).progress$);
    // `nested` was the first folder the clone made. Tidying removes `repo`, then `nested`, and
    // stops there, so `parent` stays although it is empty.
    expect(existsSync(join(parent, 'nested'))).toBe(false);
    expect(existsSync(parent)).toBe(true);

    answering({ exitCode: 128, stderr: 'fatal: no\n' });
    const kept = freshFolder();
    // With `nested` already present, `repo` is the first folder the clone makes, so tidying ends
    // after removing it and never tries the folder with the notes.
    mkdirSync(join(kept, '..'), { recursive: true });
    writeFileSync(join(kept, '..', 'notes.txt'), 'mine');
    await events(clone({ repoUrl: 'u', cloneLocation: kept }).progress$);
    expect(existsSync(kept)).toBe(false);
    expect(existsSync(join(kept, '..', 'notes.txt'))).toBe(true);
  });

  it('a clone whose tool cannot start tells why', async () => {
    setVardoPath('/nonexistent/vardo');
    const folder = freshFolder();
    const all = await events(clone({ repoUrl: 'u', cloneLocation: folder }).progress$);
    // Without error output there is no start event, and the message falls back to that of the
    // spawn failure.
    expect(all).toEqual([{ type: 'generic-error', message: 'spawn /nonexistent/vardo ENOENT' }]);
    expect(existsSync(folder)).toBe(false);
  });

  it('a clone whose folder cannot be made says which folder and why, in a sentence', async () => {
    const tool = answering({});
    const base = mkdtempSync(join(tmpdir(), 'clone-test-'));
    // A file in the middle of the path makes the folder creation fail. That happens before the
    // tool is run, so no call is recorded.
    writeFileSync(join(base, 'Terralune'), 'a file where a folder should be');
    const folder = join(base, 'Terralune', 'bus-stops');
    const all = await events(clone({ repoUrl: 'u', cloneLocation: folder }).progress$);
    expect(all).toEqual([
      {
        type: 'generic-error',
        message: `The folder ${folder} could not be made: a file stands where one of its folders should be.`,
      },
    ]);
    expect(tool.calls()).toEqual([]);
  });

  it('cancel stops the tool, sends only "clone-cancelled" and removes the folder it made', async () => {
    answering({ hang: true, stderr: 'remote: Counting objects: 10\n' });
    const folder = freshFolder();
    const { progress$, cancel } = clone({ repoUrl: 'u', cloneLocation: folder });
    // Subscribed before the cancellation so that the start and progress events are gathered too.
    const all = events(progress$);
    // Waiting for an event proves the tool is running, so the cancellation has a live process to
    // stop.
    await firstValueFrom(progress$);
    await cancel();
    expect((await all).map((event) => event.type)).toEqual([
      'clone-started-successfully',
      'progress-update',
      'clone-cancelled',
    ]);
    expect(existsSync(folder)).toBe(false);
    // Cancelling removes the clone folder only. The parent made along the way stays, whereas a
    // failed clone would remove it if empty.
    expect(existsSync(join(folder, '..'))).toBe(true);
  });

  it('cancel never removes a folder that existed before the clone', async () => {
    answering({ hang: true, stderr: 'started\n' });
    const folder = freshFolder();
    // Creating a folder that exists reports nothing as made, and `cancel` removes only what the
    // clone made.
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'keep.txt'), 'mine');
    const { progress$, cancel } = clone({ repoUrl: 'u', cloneLocation: folder });
    await firstValueFrom(progress$);
    await cancel();
    expect(existsSync(join(folder, 'keep.txt'))).toBe(true);
  });

  it('cancel after the tool refused the folder as not empty leaves it alone', async () => {
    answering({
      exitCode: 20,
      stderr: 'Error: destination path already exists and is not an empty directory.',
    });
    // The clone makes this folder itself, so having made it would allow its removal; only the
    // remembered refusal keeps it, both when the failure is tidied and on the later `cancel`.
    const folder = freshFolder();
    const { progress$, cancel } = clone({ repoUrl: 'u', cloneLocation: folder });
    expect((await events(progress$)).at(-1)).toMatchObject({
      type: 'folder-already-exists',
      folder,
    });
    await cancel();
    expect(existsSync(folder)).toBe(true);
  });

  it('a late subscriber first gets the latest event', async () => {
    answering({});
    const { progress$ } = clone({ repoUrl: 'u', cloneLocation: freshFolder() });
    await lastValueFrom(progress$);
    // The replay works after completion too: a new subscriber gets the last event, then the end.
    expect(await firstValueFrom(progress$)).toEqual({ type: 'progress-update', progress: 100 });
  });

  // `EPSG:4326;` fails because the pattern wants at least one character after the semicolon.
  it.each([
    [{ spatialFilter: 'POINT(1 2)' }, 'Spatial filter format is invalid, must be EPSG:[0-9]+;.*'],
    [{ spatialFilter: 'EPSG:4326;' }, 'Spatial filter format is invalid, must be EPSG:[0-9]+;.*'],
    [{ repoUrl: '--upload-pack=touch /tmp/x' }, 'must not begin with "-"'],
    [{ cloneLocation: '-folder' }, 'must not begin with "-"'],
  ])('refuses %j before anything starts', (args, message) => {
    const tool = answering({});
    const cloneLocation = freshFolder();
    // The arguments are checked within the call itself, so the error is thrown at once and does
    // not arrive on the stream. Keys in `args` replace the defaults before them.
    expect(() => clone({ repoUrl: 'u', cloneLocation, ...args })).toThrow(message);
    expect(existsSync(cloneLocation)).toBe(false);
    expect(tool.calls()).toEqual([]);
  });
});
