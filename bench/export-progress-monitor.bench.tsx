import { createExportItemRegistration } from '@terralune/export-data';
import {
  PROGRESS_MONITOR_STORAGE_KEY,
  ProgressItemCard,
  ProgressMonitorPanelMachine,
  progressMonitorDependencies,
} from '@terralune/progress-monitor';
import { buildRootComponent } from '@terralune/statewood';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { it } from 'vitest';
import { report, turnMediansMs } from './measure';

// The progress monitor following 100 running exports while notices arrive
// every 200 ms: the share of each 200 ms the page spends taking one round of
// notices (one per export), beside the same notices given to a bare list of
// 100 React items (the limit). Goal: at most 1.5 times the limit.
const COUNT = 100;
const PERIOD_MS = 200;
// The monitor and the bare list stay mounted side by side and take their rounds in turns of
// ten (see `turnMediansMs`), after the same untimed warm-up: timed one after the other, the
// side timed second met another load of the machine, and the one timed first paid alone for
// warming the code both share (React, the cards, emotion); timed a round each in strict turns,
// the collection of both sides' garbage came once a round and could land in one side's turns
// for a whole run.
const TURNS = { turns: 12, runsPerTurn: 10, warmupTurns: 1 };
const STEPS = (TURNS.turns + TURNS.warmupTurns) * TURNS.runsPerTurn;

const since = new Date(Date.now() - 60_000).toISOString();
const records = Array.from({ length: COUNT }, (_, index) => ({
  id: 1000 + index,
  name: `export-${index}`,
  state: 'processing',
  created_at: new Date().toISOString(),
  download_url: null,
  size_complete_zipped: null,
  downloaded_at: null,
}));

// One round from its first notice until the page has drawn it: the monitor takes the notices
// of one task together once the task is done, so the round ends when React's act has flushed
// that work (the bare list is timed the same way).
const round = (work: () => void) => () => act(async () => work());

it('progress monitor with 100 running exports', async () => {
  const notices = new Subject<any>();
  const registration = createExportItemRegistration({
    callApi: async () => ({ status: 200, headers: {}, response: {} }),
    openServerEventStream: () => notices,
    saveDownload: async () => '',
  });
  progressMonitorDependencies.provide(
    {
      cloneProgressMachine: registration.exportMachine,
      CloneProgressItem: () => null,
      exports: { ...registration, getUserServerExports$: () => notices },
    },
    true,
  );
  GlobalDependenciesContainer.provide(
    { currentUser$: new BehaviorSubject({ type: 'logged-in', id: 4242 }) as never },
    true,
  );
  localStorage.setItem(PROGRESS_MONITOR_STORAGE_KEY, since);
  const Root = buildRootComponent(ProgressMonitorPanelMachine);
  const page = render(<Root />);
  // A busy machine draws the monitor late: each wait is for its condition, not for a second.
  const drawnInTime = { timeout: 60_000 };
  await waitFor(() => {
    if (!notices.observed) throw new Error('the monitor does not follow the exports yet');
  }, drawnInTime);
  act(() => notices.next(records));
  fireEvent.click(await screen.findByTestId('progress-monitor-indicator', {}, drawnInTime));
  await waitFor(() => {
    if (screen.queryAllByTestId('export-progress-item').length !== COUNT)
      throw new Error('not drawn');
  }, drawnInTime);

  let setters: ((value: number) => void)[] = [];
  function Item({ index }: { index: number }) {
    const [progress, setProgress] = useState(0);
    setters[index] = setProgress;
    return (
      <ProgressItemCard
        title={`export-${index}`}
        progress={progress}
        pill={<ProgressItemCard.Pill title="Export" />}
      />
    );
  }
  const bare = render(
    <div>
      {records.map((record, index) => (
        <Item key={record.id} index={index} />
      ))}
    </div>,
  );
  let monitorStep = 0;
  let bareStep = 0;
  const { monitor: monitorMs, bare: bareMs } = await turnMediansMs(
    {
      monitor: round(() => {
        monitorStep += 1;
        for (const record of records)
          notices.next({ type: 'progress', id: record.id, progress: monitorStep / (STEPS + 1) });
      }),
      bare: round(() => {
        bareStep += 1;
        for (const set of setters) set((100 * bareStep) / (STEPS + 1));
      }),
    },
    TURNS,
  );
  // Every export took every round.
  const last = screen
    .getAllByTestId('export-progress-item')[0]
    ?.querySelector('[role="progressbar"]');
  if (Math.abs(Number(last?.getAttribute('aria-valuenow')) - (100 * STEPS) / (STEPS + 1)) > 1e-9)
    throw new Error(`the last round was not drawn: ${last?.getAttribute('aria-valuenow')}`);
  page.unmount();
  bare.unmount();
  setters = [];

  report(
    `export progress monitor, busy share of every ${PERIOD_MS} ms (as ms per round)`,
    monitorMs,
    bareMs,
    'bare list of 100 React items',
    { atMost: 1.5 },
  );
  console.log(
    `[bench] busy share: monitor ${((100 * monitorMs) / PERIOD_MS).toFixed(1)}%, bare ${((100 * bareMs) / PERIOD_MS).toFixed(1)}% (goal at most 1.5x)`,
  );
});
