import type { PlatformStandin } from '@terralune/platform-standin';
import { onBroadcast } from '@terralune/statewood';
import { resetMockDependencies } from '@terralune/utils/testing';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the sheet modules imported below get these
// replacements too.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

import { StandaloneDatasetSheet } from '../sheet-machines';
import {
  provideSheetDependencies,
  routeTo,
  startSheetPlatform,
  unmountSheets,
} from '../test-support/sheet-harness';

let standin: PlatformStandin;
let broadcasts: Array<{ type: string; dataset?: { id: unknown } }>;
let stopListening: () => void;
const user = userEvent.setup({
  pointerEventsCheck: 0,
  // user-event waits on timers between its steps, so a faked clock must be moved on for it; the
  // guard leaves real timers alone.
  advanceTimers: (ms) => {
    if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
  },
});
/**
 * The route carries the id as text, while the events checked below carry the number 71804.
 */
const layer = { type: 'layer', id: '71804', titleSlug: 'wellington-bus-stops' };

beforeAll(async () => {
  standin = await startSheetPlatform();
});
afterAll(() => standin.close());
beforeEach(() => {
  broadcasts = [];
  stopListening = onBroadcast((event) => broadcasts.push(event as never));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The sheets are unmounted first, while the dependencies and the listener they may still use are
// in place.
afterEach(async () => {
  await unmountSheets();
  resetMockDependencies();
  stopListening();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The bus stops' sheet standing alone, on a narrow or a wide layout. */
async function openSheet(narrow: boolean) {
  provideSheetDependencies({ origin: standin.origin, layout: { narrow } });
  render(
    <>
      <StandaloneDatasetSheet />
      <div data-testid="result-list">results</div>
      <div className="popover-content" data-testid="a-popover">
        popover
      </div>
    </>,
  );
  // The meta flag marks the route as one that asks for the standalone sheet; the title is then
  // awaited, as it need not be there at once.
  await act(async () => routeTo('dataset', layer, { openInStandaloneSheet: true }));
  await screen.findByTestId('browse-data--sheet__title');
}

const sheetShows = () => screen.queryByTestId('browse-data--sheet__title') !== null;
const sent = (type: string) => broadcasts.filter((event) => event.type === type);

describe('the sheet frame on a narrow layout', () => {
  it('trades the round close button for its bar, and switches between preview and full height', async () => {
    await openSheet(true);
    expect(screen.queryByTestId('modal-close')).toBeNull();
    expect(screen.getByRole('button', { name: 'Minimise dataset' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'View dataset preview' }));
    // At preview height the overlay lets the page show through from 58 % down.
    const overlay = document.querySelector('.onclickoutside-datasheet--ignore') as HTMLElement;
    // The preview look declares top twice, both times with !important, so the later 58% wins over
    // the modal offset.
    expect(getComputedStyle(overlay).top).toBe('58%');
    await user.click(screen.getByRole('button', { name: 'View dataset fullscreen' }));
    expect(getComputedStyle(overlay).top).not.toBe('58%');
    expect(screen.getByRole('button', { name: 'View dataset preview' })).toBeTruthy();
  });

  it('closes after its 400 ms slide-out, clearing the sneak preview first', async () => {
    await openSheet(true);
    // The clock moves only when told, however busy the machine is. The date too: the modal
    // sets its timer for the time left until the moment it reckoned when the close began.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(sent('CLEAR_SNEAK_PREVIEW')).toHaveLength(1);
    // 350 ms is short of the 400 ms close timeout, so the sheet still shows; another 100 ms makes
    // 450 and it is gone.
    await act(async () => vi.advanceTimersByTime(350));
    expect(sheetShows()).toBe(true);
    await act(async () => vi.advanceTimersByTime(100));
    expect(sheetShows()).toBe(false);
    expect(sent('STANDALONE_SHEET_CLOSED')).toHaveLength(1);
  });

  it('minimises into the sneak-preview bar from its button', async () => {
    await openSheet(true);
    await user.click(screen.getByRole('button', { name: 'Minimise dataset' }));
    // Comparing the whole list of ids also proves that the event went out exactly once.
    expect(sent('SHOW_SNEAK_PREVIEW').map((event) => event.dataset?.id)).toEqual([71804]);
    await vi.waitFor(() => expect(sheetShows()).toBe(false));
    // Tucked away, not closed into the list: the sneak preview keeps it.
    expect(sent('CLEAR_SNEAK_PREVIEW')).toHaveLength(0);
  });

  it('minimises on a press beside it, but not on a popover or on the sheet itself', async () => {
    await openSheet(true);
    // Both presses that must do nothing come first, so an empty log clears the two of them before
    // the press that counts.
    fireEvent.mouseDown(screen.getByTestId('a-popover'));
    fireEvent.mouseDown(screen.getByTestId('browse-data--sheet__title'));
    expect(sent('SHOW_SNEAK_PREVIEW')).toHaveLength(0);
    fireEvent.mouseDown(screen.getByTestId('result-list'));
    expect(sent('SHOW_SNEAK_PREVIEW').map((event) => event.dataset?.id)).toEqual([71804]);
    await vi.waitFor(() => expect(sheetShows()).toBe(false));
    // Minimising ends with the same closed event as the Close button does.
    expect(sent('STANDALONE_SHEET_CLOSED')).toHaveLength(1);
  });
});

describe('the sheet frame on a wide layout', () => {
  it('closes at once on Escape, and a press beside it does not minimise it', async () => {
    await openSheet(false);
    expect(screen.queryByRole('button', { name: 'Minimise dataset' })).toBeNull();
    fireEvent.mouseDown(screen.getByTestId('result-list'));
    expect(sent('SHOW_SNEAK_PREVIEW')).toHaveLength(0);
    await user.keyboard('{Escape}');
    // Read without waiting: with no closing animation the modal's timeout is 0.
    expect(sheetShows()).toBe(false);
    expect(sent('CLEAR_SNEAK_PREVIEW')).toHaveLength(0);
  });
});
