/*
 * Checks the banners by rendering them directly, and the error boundary by letting a child throw
 * during render. The boundary tests share one fake error reporter, set up once while the suite is
 * collected. Events pushed through its processors stand for reports already sent, and its
 * `captureException` mock records new ones. Each test then reads the banner text for the id that
 * resulted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePebble, type ReportedEvent } from '../settings';
import { ErrorBanner, MessageBanner } from './banners';
import { ErrorBoundary } from './error-boundary';

describe('MessageBanner', () => {
  it('colours its edge and icon in the border colour without a notification colour', () => {
    render(
      <MessageBanner id="warning" borderColor="#d9d9d9">
        Careful
      </MessageBanner>,
    );
    const box = screen.getByTestId('warning-container');
    expect(box).toHaveStyle({ borderLeftColor: '#d9d9d9' });
    expect(screen.queryByTestId('dismiss')).toBeNull();
  });

  it('calls onDismiss from its dismiss control', async () => {
    const onDismiss = vi.fn();
    render(
      <MessageBanner id="info" icon="info" onDismiss={onDismiss}>
        Note
      </MessageBanner>,
    );
    await userEvent.click(screen.getByTestId('dismiss'));
    expect(onDismiss).toHaveBeenCalled();
  });

  it('draws one paragraph in an error banner without resolution', () => {
    const { container } = render(<ErrorBanner error="Export failed" />);
    // Counts elements rather than text, so even an empty second paragraph would fail here.
    expect(container.querySelectorAll('p')).toHaveLength(1);
  });
});

/**
 * Throws during render because React error boundaries catch render errors, not those from event
 * handlers.
 */
const Broken = ({ message }: { message: string }) => {
  throw new Error(message);
};

/** A viewer whose drawing fails when its id says so, and draws its id otherwise. */
const Viewer = ({ id }: { id: string }) =>
  id.startsWith('broken') ? <Broken message={`${id} failed`} /> : <p>Viewer {id}</p>;

describe('ErrorBoundary', () => {
  // Filled through `addEventProcessor` and not emptied between tests, so a processor registered
  // once keeps receiving what `send` passes on.
  const processors: Array<(event: ReportedEvent) => ReportedEvent | null> = [];
  const captureException = vi.fn((..._args: unknown[]) => 'new-event-id');
  const reporter = {
    addEventProcessor: (processor: (event: ReportedEvent) => ReportedEvent | null) => {
      processors.push(processor);
    },
    captureException,
  };
  configurePebble({ errorReporter: reporter, supportEmail: 'help@terralune.example' });
  const send = (message: string, id: string) => {
    for (const processor of processors) {
      processor({ event_id: id, exception: { values: [{ value: message }] } });
    }
  };

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Drops the recorded calls, so that the call counts below start from zero in each test.
    captureException.mockClear();
  });

  it('shows the id of an event the reporter already sent and sends no second report', () => {
    // React logs errors that a boundary catches; the stub keeps them out of the test output until
    // `afterEach` restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The event and the thrown error have only the message "tile failed" in common, so both texts
    // must stay the same for `known-id` to reach the banner.
    send('tile failed', 'known-id');
    render(
      <ErrorBoundary errorChildren={<p>Back to the list</p>}>
        <Broken message="tile failed" />
      </ErrorBoundary>,
    );
    expect(screen.getByText(/mention error id known-id/)).toBeInTheDocument();
    expect(screen.getByText('Back to the list')).toBeInTheDocument();
    expect(captureException).not.toHaveBeenCalled();
  });

  it('reports a failure once the recent events have gone quiet for a second', () => {
    // The fake clock has to be in place before `send`, so that the event falls under the time
    // advanced below: 1001 ms is just past the one-second limit.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    send('grid failed', 'old-id');
    vi.advanceTimersByTime(1001);
    render(
      <ErrorBoundary>
        <Broken message="grid failed" />
      </ErrorBoundary>,
    );
    expect(captureException).toHaveBeenCalledTimes(1);
    expect(captureException.mock.calls[0]?.[1]).toMatchObject({
      tags: { fromErrorBoundary: true },
    });
    expect(screen.getByText(/mention error id new-event-id/)).toBeInTheDocument();
  });

  it('ends the resolution after the support address when no id is known', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Applies to one call only; later calls get `new-event-id` again. The cast is needed because
    // the mock is typed to return a string.
    captureException.mockReturnValueOnce(undefined as unknown as string);
    render(
      <ErrorBoundary>
        <Broken message="something else" />
      </ErrorBoundary>,
    );
    // A string matcher compares the element's whole text, so an id mention added after the address
    // would fail this.
    expect(
      screen.getByText(
        'Try reloading the page. If the problem persists, contact help@terralune.example',
      ),
    ).toBeInTheDocument();
  });
  it('draws its children again once what it guards changes, and catches a repeat failure', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `id` sets both the reset key and the viewer, while `other` changes the children alone. That
    // lets a redraw be told apart from a reset.
    const guarded = (id: string, other = 0) => (
      <ErrorBoundary resetKey={id}>
        <Viewer id={id} />
        <span>{other}</span>
      </ErrorBoundary>
    );
    const { rerender } = render(guarded('broken-a'));
    expect(screen.getByText('Something has gone wrong')).toBeInTheDocument();
    // A redraw for anything else keeps the banner: the same viewer would only fail again.
    rerender(guarded('broken-a', 1));
    expect(screen.getByText('Something has gone wrong')).toBeInTheDocument();
    rerender(guarded('b'));
    expect(screen.getByText('Viewer b')).toBeInTheDocument();
    expect(screen.queryByText('Something has gone wrong')).toBeNull();
    // Failing again after a successful reset shows that the boundary still catches once it has
    // recovered.
    rerender(guarded('broken-c'));
    expect(screen.getByText('Something has gone wrong')).toBeInTheDocument();
    expect(screen.queryByText('Viewer b')).toBeNull();
  });
});
