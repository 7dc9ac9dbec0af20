/*
 * Mounts the title bar's state machine as a root component and checks what the page shows and what
 * it asks of the main process. Input arrives two ways: `broadcast` carries events inside the page,
 * while `fake.emit` plays the main process answering a subscription. Results are read from the DOM
 * and from the operations recorded in `fake.sent`. Each title-bar test must wait for the mounted
 * bar, or for its subscription, before sending events, because earlier ones are lost. The fake IPC
 * object is shared by the whole file, so tests compare against counts taken beforehand and put
 * back whatever they replace.
 */
import {
  type ProgressItemViewProps,
  progressMonitorDependencies,
} from '@terralune/progress-monitor';
import { broadcast, buildRootComponent } from '@terralune/statewood';
import { createMachine } from '@terralune/xstate4-compat';
import { useSelector } from '@terralune/xstate4-compat/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterNextPaint } from '../after-next-paint';
import { markHomeFrameDrawn } from '../home-painted';
import { LayoutProvider } from '../layout/layout-provider';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { quietConsoleInEachTest } from '../test-support/page-set-up';
import { TitleBarButton } from './title-bar-button';
import { TitleBarMachine, titleBarServices } from './title-bar-machine';

let fake: FakeIpcApi;
beforeAll(() => {
  // Answering true does not change the maximised flag: a test that needs the window maximised has
  // to emit `WindowMaximized` itself.
  fake = installFakeIpcApi({ maximizeWindow: () => true, unmaximizeWindow: () => true });
});
quietConsoleInEachTest();
beforeEach(() => {
  localStorage.clear();
  // `configurable` lets the next run of this hook define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1400 });
});

// The page opens its subscriptions on a later turn: wait for this mount's
// own before sending it events.
async function startSubscribed(operationName: string) {
  // The count may already include subscriptions of earlier mounts, so a check for "at least one"
  // could pass too soon. With 2 before, this waits for 3.
  const before = fake.subscribed(operationName);
  start();
  await waitFor(() => expect(fake.subscribed(operationName)).toBeGreaterThan(before));
}

function start() {
  const Root = buildRootComponent(TitleBarMachine);
  return render(
    <LayoutProvider>
      <Root />
    </LayoutProvider>,
  );
}

describe('title bar', () => {
  it('shows its tabs and options only while home shows', async () => {
    start();
    await screen.findByTestId('title-bar');
    expect(screen.queryByText('Local Repos')).toBeNull();
    await act(async () => broadcast({ type: 'SPLASH_SCREEN_HIDDEN' }));
    expect(screen.getByText('Local Repos')).toBeInTheDocument();
    expect(document.getElementById('app-options')).not.toBeNull();
    await act(async () => broadcast({ type: 'SPLASH_SCREEN_VISIBLE' }));
    expect(screen.queryByText('Local Repos')).toBeNull();
  });

  it('darkens while the window has lost the focus', async () => {
    await startSubscribed('WindowFocused');
    const bar = await screen.findByTestId('title-bar');
    // Read before the focus is lost, so the wait below can tell a change from the starting colour;
    // the exact colour is checked after that.
    const normal = getComputedStyle(bar).backgroundColor;
    act(() => fake.emit('WindowFocused', { windowFocused: false }));
    await waitFor(() => expect(getComputedStyle(bar).backgroundColor).not.toBe(normal));
    expect(getComputedStyle(bar).backgroundColor).toBe('rgba(50, 50, 50, 0.9)');
  });

  it('maximises on a double click of the bar itself, then restores', async () => {
    await startSubscribed('WindowMaximized');
    const bar = await screen.findByTestId('title-bar');
    // The pattern also matches `unmaximizeWindow`, which contains `maximizeWindow`, so one list
    // holds both requests in the order they were sent and leaves out other operations.
    const sent = () =>
      fake.sent.map((s) => s.operationName).filter((n) => /maximizeWindow/i.test(n));
    // A double click on the title text must send nothing. The check below runs at once, but a late
    // request would still show up as an extra entry in the exact list awaited further down.
    fireEvent.doubleClick(document.getElementById('window-title') as HTMLElement);
    expect(sent()).toEqual([]);
    fireEvent.doubleClick(bar);
    // The next double click restores only because this flag has arrived; the first double click
    // alone does not make the bar count as maximised.
    act(() => fake.emit('WindowMaximized', { windowMaximized: true }));
    await waitFor(() => expect(sent()).toEqual(['maximizeWindow']));
    fireEvent.doubleClick(bar);
    await waitFor(() => expect(sent()).toEqual(['maximizeWindow', 'unmaximizeWindow']));
  });

  it('on Windows draws window buttons whose glyph follows the maximised flag, not the click', async () => {
    const isPlatform = fake.ipcApi.isPlatform;
    // Replaced before mounting, so that the first render already sees Windows.
    fake.ipcApi.isPlatform = (name: string) => name === 'win32';
    try {
      await startSubscribed('WindowMaximized');
      const button = await screen.findByRole('button', { name: 'Maximise' });
      expect(button.querySelector('[data-glyph="maximise"]')).not.toBeNull();
      expect(document.getElementById('menu-bar')).not.toBeNull();
      act(() => fake.emit('WindowMaximized', { windowMaximized: true }));
      const restore = await screen.findByRole('button', { name: 'Restore' });
      expect(restore.querySelector('[data-glyph="restore"]')).not.toBeNull();
      // Marks the end of the record so far: with 5 entries here, `slice(5)` leaves only what the
      // click sent.
      const before = fake.sent.length;
      await userEvent.click(restore);
      await waitFor(() =>
        expect(fake.sent.slice(before).map((s) => s.operationName)).toEqual(['unmaximizeWindow']),
      );
      // The main process has not reported the change yet: the glyph stays.
      expect(screen.getByRole('button', { name: 'Restore' })).toBeInTheDocument();
    } finally {
      // Runs even when an expectation above fails; otherwise the later tests would run as if on
      // Windows.
      fake.ipcApi.isPlatform = isPlatform;
    }
  });

  it('switches the sidebar with the "Local Repos" tab while a pane shows', async () => {
    start();
    // The tree draws after its start timer; a broadcast before that reaches no machine.
    await screen.findByTestId('title-bar');
    await act(async () => broadcast({ type: 'SPLASH_SCREEN_HIDDEN' }));
    // The element is looked up once and checked after both clicks, so the tab has to stay the same
    // DOM node while the sidebar switches.
    const tab = screen.getByTestId('nav-toggle-local-repos');
    expect(tab).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(tab);
    expect(tab).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(tab);
    expect(tab).toHaveAttribute('aria-pressed', 'true');
  });

  it("loads its menus once home's first frame is painted, not with the options shown before it", async () => {
    // The menus' code already at hand: only the wait for home's paint holds them back.
    await import('./title-bar-menus');
    start();
    await screen.findByTestId('title-bar');
    await act(async () => broadcast({ type: 'SPLASH_SCREEN_HIDDEN' }));
    // Frames painted with the options alone, as while a resumed sign-in's home is on its way.
    for (let frame = 0; frame < 4; frame++) await act(afterNextPaint);
    expect(screen.queryByTestId('help-menu')).toBeNull();
    // This signal, not the number of frames painted, releases the menus. They appear on a later
    // turn, hence `findByTestId` rather than `getByTestId`.
    act(() => markHomeFrameDrawn());
    expect(await screen.findByTestId('help-menu')).toBeInTheDocument();
  });
});

// A clone item of the progress monitor that shows its folder's name.
const cloneItemMachine = createMachine<Record<string, unknown>>({
  id: 'clone-progress-machine',
  predictableActionArguments: true,
  context: {},
});
function CloneItem({ service }: ProgressItemViewProps) {
  // `repoName` is not in the stub machine's own context, which starts empty, so a name on the
  // screen proves that the monitor passed the reported clone on to its item.
  const name = useSelector(service as never, (state: { context: { repoName: string } }) => {
    return state.context.repoName;
  });
  return <div>{name}</div>;
}

describe("the title bar's progress monitor", () => {
  // The real loader is kept here, both to be put back after each test and to be wrapped by the
  // first one.
  const { loadProgressMonitor } = titleBarServices;
  afterEach(() => {
    titleBarServices.loadProgressMonitor = loadProgressMonitor;
    progressMonitorDependencies.clear();
  });

  it('starts after the first screen and still shows what was reported before it started', async () => {
    progressMonitorDependencies.provide(
      { cloneProgressMachine: cloneItemMachine, CloneProgressItem: CloneItem },
      true,
    );
    // A placeholder until the promise below hands over its `resolve`, which happens synchronously;
    // calling `codeCame` then lets the held-back load go on.
    let codeCame = () => {};
    const came = new Promise<void>((resolve) => {
      codeCame = resolve;
    });
    titleBarServices.loadProgressMonitor = () => came.then(loadProgressMonitor);
    start();
    await screen.findByTestId('title-bar');
    // The clone is reported while the monitor's code is still held back, so nobody is there to
    // draw it. It must be kept and handed over once the monitor starts.
    await act(async () => {
      broadcast({ type: 'SPLASH_SCREEN_HIDDEN' });
      broadcast({
        type: 'ADD_CLONE',
        name: 'roads',
        repoUrl: 'https://x/roads',
        location: '/r/roads',
      });
    });
    expect(screen.queryByTestId('progress-monitor-indicator')).toBeNull();
    await act(async () => codeCame());
    expect(await screen.findByTestId('progress-monitor-indicator')).toBeInTheDocument();
    expect(await screen.findByText('roads')).toBeInTheDocument();
    // Reports after its start reach it straight.
    await act(async () =>
      broadcast({
        type: 'ADD_CLONE',
        name: 'rivers',
        repoUrl: 'https://x/rivers',
        location: '/r/rivers',
      }),
    );
    expect(await screen.findByText('rivers')).toBeInTheDocument();
  });

  it('whose code fails to load is logged, and the title bar goes on without it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    titleBarServices.loadProgressMonitor = () => Promise.reject(new Error('chunk not found'));
    start();
    await screen.findByTestId('title-bar');
    // All arguments of all calls are joined into one string, so the message is found wherever it
    // was logged.
    await waitFor(() =>
      expect(errors.mock.calls.flat().join(' ')).toMatch(/the progress monitor did not load/),
    );
    // The failed load must not stop the machine: it still answers events and draws its tabs.
    await act(async () => broadcast({ type: 'SPLASH_SCREEN_HIDDEN' }));
    expect(screen.getByText('Local Repos')).toBeInTheDocument();
    expect(screen.queryByTestId('progress-monitor-indicator')).toBeNull();
  });
});

describe('title-bar button', () => {
  it('answers clicks without a ref', async () => {
    const onClick = vi.fn();
    render(
      <TitleBarButton onClick={onClick} label="Menu">
        x
      </TitleBarButton>,
    );
    // The button is found by its `label`, which gives the accessible name, and not by its content
    // "x".
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
