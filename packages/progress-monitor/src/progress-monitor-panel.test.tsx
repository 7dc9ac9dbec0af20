import { broadcast, buildRootComponent } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { useSelector } from '@terralune/xstate4-compat/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressMonitorDependencies } from './dependencies';
import { ProgressItemCard } from './progress-item-card';
import type { ProgressItemViewProps } from './progress-monitor-machine';
import { ProgressMonitorPanelMachine } from './progress-monitor-panel';
import { PANEL_SETTLE_MS } from './progress-monitor-panel-machine';
import { CountBadge } from './progress-monitor-panel-view';
import { useProgressPanel } from './progress-panel-context';

// A clone item that completes on DONE; its view marks it seen when done, and its
// "Open" button closes the panel, as the real clone item does.
const cloneMachine = createMachine<Record<string, any>>({
  id: 'clone-progress-machine',
  predictableActionArguments: true,
  context: { id: undefined, progress: undefined },
  on: { DONE: { actions: assign({ progress: (_ctx) => 100 }) } },
});

// The item machines whose views are mounted.
const drawnItems = new Set<any>();

function CloneItem({ service, setSeen }: ProgressItemViewProps) {
  useEffect(() => {
    drawnItems.add(service);
    return () => void drawnItems.delete(service);
  }, [service]);
  const context = useSelector(service as any, (state: any) => state.context);
  const { togglePanel } = useProgressPanel();
  const done = context.progress === 100;
  useEffect(() => {
    if (done) setSeen();
  }, [done, setSeen]);
  return (
    <ProgressItemCard
      title={context.repoName}
      progress={context.progress}
      pill={<ProgressItemCard.Pill title="Clone" />}
      actionButton={
        done ? (
          <ProgressItemCard.ActionButton onClick={() => togglePanel(false)}>
            Open
          </ProgressItemCard.ActionButton>
        ) : undefined
      }
    />
  );
}

const Root = buildRootComponent(ProgressMonitorPanelMachine);

// jsdom measures nothing, so the popover's wrapper stays hidden (no accessible
// names inside) and ignores the pointer: find its buttons by their text.
const user = userEvent.setup({ pointerEventsCheck: 0 });
const button = async (text: string) =>
  (await screen.findByText(text)).closest('button') as HTMLElement;

const addClone = (name: string) =>
  act(() =>
    broadcast({ type: 'ADD_CLONE', name, repoUrl: `https://x/${name}`, location: `/r/${name}` }),
  );

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  progressMonitorDependencies.provide(
    { cloneProgressMachine: cloneMachine, CloneProgressItem: CloneItem },
    true,
  );
});
afterEach(() => {
  vi.useRealTimers();
  progressMonitorDependencies.clear();
  vi.restoreAllMocks();
});

describe('the progress monitor in the title bar', () => {
  it('shows nothing until an item is listed, then the ring and the open panel with the item', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(
      <>
        <Root />
        <div className="dont-close-progmon">item dialog</div>
        <div>elsewhere</div>
      </>,
    );
    await act(async () => {
      vi.advanceTimersByTime(PANEL_SETTLE_MS);
    });
    vi.useRealTimers();
    expect(screen.queryByTestId('progress-monitor-indicator')).toBeNull();

    addClone('roads');
    const indicator = await screen.findByTestId('progress-monitor-indicator');
    expect(indicator).toHaveClass('dont-close-progmon');
    await waitFor(() => expect(indicator).toHaveAttribute('aria-expanded', 'true'));
    const item = await screen.findByText('roads');
    // The panel is a dialog named as its header. jsdom lays nothing out, so the panel's
    // positioner keeps it hidden, and a hidden element's name reads empty: the label is read.
    const panel = screen.getByRole('dialog', { hidden: true });
    expect(panel).toContainElement(item);
    expect(panel).toHaveAttribute('aria-label', 'Progress');
    expect(screen.getByText('Progress')).toHaveClass('progress-menu-header');
    expect(indicator).toHaveAttribute('aria-expanded', 'true');

    // A press inside an exempt element keeps the panel open; one elsewhere closes it.
    await user.click(screen.getByText('item dialog'));
    expect(indicator).toHaveAttribute('aria-expanded', 'true');
    await user.click(screen.getByText('elsewhere'));
    await waitFor(() => expect(indicator).toHaveAttribute('aria-expanded', 'false'));

    // The indicator opens it again, and its close button closes it.
    await user.click(indicator);
    await waitFor(() => expect(indicator).toHaveAttribute('aria-expanded', 'true'));
    await user.click(await screen.findByLabelText('Close progress'));
    await waitFor(() => expect(indicator).toHaveAttribute('aria-expanded', 'false'));
  });

  it('lets an item close the panel, offers Clear Completed, and hides once cleared', async () => {
    render(<Root />);
    addClone('rivers');
    const indicator = await screen.findByTestId('progress-monitor-indicator');
    await user.click(indicator);
    await waitFor(() => expect(indicator).toHaveAttribute('aria-expanded', 'true'));
    expect(screen.queryByText('Clear Completed')).toBeNull();

    // Complete the item through its own machine, as the engine's report would.
    expect(drawnItems.size).toBe(1);
    act(() => {
      for (const service of drawnItems) service.send({ type: 'DONE' });
    });
    await user.click(await button('Open'));
    await waitFor(() => expect(indicator).toHaveAttribute('aria-expanded', 'false'));

    await user.click(indicator);
    await user.click(await button('Clear Completed'));
    await waitFor(() => expect(screen.queryByTestId('progress-monitor-indicator')).toBeNull());
  });
});

describe('the count badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('%i new items show %j', (count, text) => {
    render(<CountBadge count={count} />);
    const badge = screen.queryByTestId('progress-monitor-badge');
    expect(badge?.textContent ?? null).toBe(text);
  });
});
