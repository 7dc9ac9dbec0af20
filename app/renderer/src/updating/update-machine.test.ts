/*
 * Drives the update machine through an interpreter with mocked updater commands and checks the
 * states, context and calls that follow. Reports go through updaterEventToMachineEvent as they do
 * in the app, while the user's requests are sent to the service directly. Starting the machine
 * enters checkingForUpdate, so every run has already asked for one check, and the expected counts
 * of checkForUpdates include it. Tests that wait for a delay turn on fake timers before the
 * machine starts.
 */
import { interpret } from '@terralune/xstate4-compat';
import {
  createUpdateMachine,
  ONE_HOUR_MS,
  UP_TO_DATE_MS,
  updaterEventToMachineEvent,
} from './update-machine';

function run() {
  const updater = {
    checkForUpdates: vi.fn(),
    downloadUpdate: vi.fn(),
    applyUpdate: vi.fn(),
    announce: vi.fn(),
  };
  const service = interpret(createUpdateMachine(updater)).start();
  // A name the translation does not know gives undefined and is dropped here, so a misspelt report
  // shows up as a missing state change, not as a thrown error.
  const report = (event: string, payload?: unknown) => {
    const machineEvent = updaterEventToMachineEvent({ event, payload });
    if (machineEvent) service.send(machineEvent);
  };
  return { updater, service, report };
}

// Tests that do not ask for fake timers would otherwise inherit them from the one before.
afterEach(() => vi.useRealTimers());

describe('update flow', () => {
  it.each([
    ['update-not-available', { version: '0.14.0' }, { type: 'up-to-date' }],
    ['update-available', { version: '0.15.0' }, { type: 'available', version: '0.15.0' }],
    [
      'error',
      { name: 'Error', message: 'feed answered 500' },
      { type: 'failed', message: 'feed answered 500' },
    ],
  ])(
    'tells the user how a check they asked for ended (%s), but not the checks of its own',
    (event, payload, outcome) => {
      vi.useFakeTimers();
      const { updater, service, report } = run();
      report('update-not-available');
      // The first 5,000 ms lead from noUpdateAvailable to idle and the next 3,600,000 ms to the
      // hourly check, so the report below ends a check nobody asked for.
      vi.advanceTimersByTime(UP_TO_DATE_MS + ONE_HOUR_MS);
      report('update-not-available');
      expect(updater.announce).not.toHaveBeenCalled();
      service.send({ type: 'CHECK_FOR_UPDATE' });
      // This echo of the running check must change nothing: if it reached noteWhoAsked, userAsked
      // would turn false and the outcome would go untold.
      report('checking-for-update');
      report(event, payload);
      expect(updater.announce.mock.calls).toEqual([[outcome]]);
    },
  );

  it('asks for one check at start and is not re-triggered by the updater reporting it', () => {
    const { updater, report } = run();
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(1);
    report('checking-for-update');
    report('checking-for-update');
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('checks again when asked, and after a report that comes while idle it only follows', () => {
    vi.useFakeTimers();
    const { updater, service, report } = run();
    report('update-not-available');
    vi.advanceTimersByTime(UP_TO_DATE_MS);
    expect(service.getSnapshot().value).toBe('idle');
    // The guard does not hold in idle, so the report moves the flow to checking, but its
    // fromUpdater flag keeps the entry action from calling the updater.
    report('checking-for-update');
    expect(service.getSnapshot().value).toBe('checkingForUpdate');
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(1);
    // A user's request re-enters checkingForUpdate even while a check runs, so the entry action
    // calls the updater again: once at start, once here.
    service.send({ type: 'CHECK_FOR_UPDATE' });
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(2);
  });

  it('checks again one hour after "Up to date" has gone', () => {
    vi.useFakeTimers();
    const { updater, report } = run();
    report('update-not-available');
    vi.advanceTimersByTime(UP_TO_DATE_MS + ONE_HOUR_MS);
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(2);
  });

  it('downloads with rounded progress, previews and applies', () => {
    const { updater, service, report } = run();
    report('update-available', { releaseNotes: 'Faster maps' });
    expect(service.getSnapshot().context.releaseNotes).toBe('Faster maps');
    service.send({ type: 'DOWNLOAD_UPDATE' });
    expect(updater.downloadUpdate).toHaveBeenCalled();
    report('download-progress', { percent: 12.4 });
    expect(service.getSnapshot().context.downloadPercentage).toBe(12);
    report('download-progress', { percent: 12.6 });
    expect(service.getSnapshot().context.downloadPercentage).toBe(13);
    report('update-downloaded');
    service.send({ type: 'PREVIEW_UPDATE' });
    service.send({ type: 'CANCEL_UPDATE' });
    expect(service.getSnapshot().value).toBe('updateReadyToApply');
    service.send({ type: 'PREVIEW_UPDATE' });
    service.send({ type: 'APPLY_UPDATE' });
    expect(updater.applyUpdate).toHaveBeenCalledTimes(1);
    // The state's value is nested here, so it is matched by its dotted path instead of compared
    // with a plain name.
    expect(service.getSnapshot().matches('previewUpdate.applyingUpdate')).toBe(true);
  });

  it('keeps earlier release notes when an update brings none', () => {
    const { service, report } = run();
    report('update-available', { releaseNotes: 'One' });
    report('checking-for-update');
    report('update-available', {});
    expect(service.getSnapshot().context.releaseNotes).toBe('One');
  });

  it('goes to error from a download and checks again from there', () => {
    const { updater, service, report } = run();
    report('update-available', { releaseNotes: '' });
    service.send({ type: 'DOWNLOAD_UPDATE' });
    report('error', { message: 'disk full' });
    expect(service.getSnapshot().value).toBe('error');
    // The error state has no transitions of its own; the root's CHECK_FOR_UPDATE handler leads out
    // of it.
    service.send({ type: 'CHECK_FOR_UPDATE' });
    expect(updater.checkForUpdates).toHaveBeenCalledTimes(2);
  });
});
