/*
 * Checks the pill's text and the time it stays on. The hook runs under fake timers, so each test
 * moves the clock itself and rerenders with a new first visible row to stand for a scroll.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rangePillText, useRangePillShown } from './range-pill';

describe('the range pill text', () => {
  // A row count of 0 counts as unknown, so the first case has no "of" part.
  it.each([
    [{ from: 1, to: 13 }, 0, '1 to 13'],
    [{ from: 31, to: 60 }, 1234, '31 to 60 of 1,234'],
    [{ from: 900_001, to: 900_013 }, 1_000_000, '900,001 to 900,013 of 1,000,000'],
  ])('%o of %i reads %s', (visible, rowCount, text) => {
    expect(rangePillText(visible, rowCount)).toBe(text);
  });
});

describe('when the range pill is on', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Props = { indicator: boolean; from?: number };
  const mount = (initial: Props) =>
    renderHook(({ indicator, from }: Props) => useRangePillShown(indicator, from), {
      initialProps: initial,
    });
  // Timers that fire here set state, so the clock moves inside `act` to have the hook rerendered
  // before the next expectation.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('stays off at the top of the table', () => {
    const pill = mount({ indicator: true });
    pill.rerender({ indicator: true, from: 1 });
    expect(pill.result.current).toBe(false);
    wait(5000);
    expect(pill.result.current).toBe(false);
  });

  // Each change of `from` clears the running timer and starts a new 2000 ms one. The move to 61
  // comes 1500 ms in, so being on 1999 ms later proves the restart.
  it('comes on a scroll down and goes 2 seconds after the first visible row last moved', () => {
    const pill = mount({ indicator: true, from: 1 });
    pill.rerender({ indicator: true, from: 31 });
    expect(pill.result.current).toBe(true);
    wait(1500);
    pill.rerender({ indicator: true, from: 61 });
    wait(1999);
    expect(pill.result.current).toBe(true);
    // Back to the top: still on until the wait from this move ends.
    pill.rerender({ indicator: true, from: 1 });
    wait(1999);
    expect(pill.result.current).toBe(true);
    wait(1);
    expect(pill.result.current).toBe(false);
  });

  // No clock is moved here: the effect turns the pill off during the rerender itself.
  it.each<[string, Props]>([
    ['the indicator is turned off', { indicator: false, from: 31 }],
    ['the range is gone', { indicator: true }],
  ])('goes at once when %s', (_, next) => {
    const pill = mount({ indicator: true, from: 31 });
    expect(pill.result.current).toBe(true);
    pill.rerender(next);
    expect(pill.result.current).toBe(false);
  });

  it('never comes without the indicator', () => {
    const pill = mount({ indicator: false, from: 1 });
    pill.rerender({ indicator: false, from: 301 });
    expect(pill.result.current).toBe(false);
  });
});
