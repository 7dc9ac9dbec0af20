/*
 * Checks the services that tie the package to its host page: card payments, page-view analytics,
 * the prerender signal, the environment reads and the page-sized story box. Loaders and trackers
 * are passed in as small functions that record their calls, so the tests can see which key or
 * domain was used. The configured payment key, the first analytics domain and the ready mark
 * outlast a single hook or call, which is why tests put settings back or reset them first.
 */
import { render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSafeHost, isStorybook, isTestEnv } from './environment';
import { resetPlausibleForTests, setPlausibleTrackerFactory, usePlausible } from './plausible';
import {
  createSafePerfMeasure,
  isBeingPrerendered,
  notifyPrerenderReady,
  onPrerenderReady,
} from './prerender';
import {
  cardPaymentKey,
  configureCardPayment,
  getStripeKey,
  STRIPE_LOAD_ERROR,
  stripeSettings,
} from './stripe';
import { useStripe } from './stripe-hook';
import { captureLogs } from './test-support/captured-logger';
import { makePageDecorator } from './workbench-decorators';

const logs = captureLogs();
afterEach(() => {
  // Emptied in place because captured messages arrive in this same array; the analytics test
  // compares the whole list, so entries from an earlier test would break it.
  logs.length = 0;
  vi.unstubAllEnvs();
});

describe('card payments', () => {
  it.each([
    [`shop.${stripeSettings.stagingDomain}`, stripeSettings.testKey],
    ['terralune.com', stripeSettings.liveKey],
  ])('the key on %s', (host, key) => {
    expect(getStripeKey(host)).toBe(key);
    // Only a publishable key fits this pattern: pk_test_ or pk_live_ followed by exactly 24
    // letters or digits.
    expect(key).toMatch(/^pk_(test|live)_[A-Za-z0-9]{24}$/);
  });

  it('loads with the configured key, else the built-in choice by host', async () => {
    const keys: string[] = [];
    // Resolving to null ends the hook in its error state, which gives the test something to wait
    // for once the key is recorded.
    const load = async (key: string) => {
      keys.push(key);
      return null;
    };
    configureCardPayment({ publishableKey: 'pk_test_FromTheSettings' });
    try {
      expect(cardPaymentKey()).toBe('pk_test_FromTheSettings');
      const { result } = renderHook(() => useStripe(load));
      await waitFor(() => expect(result.current.error).toBe(STRIPE_LOAD_ERROR));
      // A single entry also shows that the redraw after the error did not load again.
      expect(keys).toEqual(['pk_test_FromTheSettings']);
    } finally {
      configureCardPayment({ publishableKey: '' });
    }
    expect(cardPaymentKey()).toBe(getStripeKey());
  });

  it('uses a stub client under a test runner', async () => {
    const { result } = renderHook(() => useStripe());
    // The client arrives asynchronously even from the stub, so the first render must cope with
    // null.
    expect(result.current.stripe).toBeNull();
    await waitFor(() => expect(result.current.stripe).not.toBeNull());
    const elements = result.current.stripe!.elements();
    elements.create('card' as never);
    expect(elements.getElement('card' as never)).not.toBeNull();
    expect(result.current.error).toBeUndefined();
  });

  it.each([
    ['a failing load', () => Promise.reject(new Error('offline'))],
    ['no client', () => Promise.resolve(null)],
  ])('%s leaves the client null and sets the error', async (_name, load) => {
    const { result } = renderHook(() => useStripe(load));
    await waitFor(() => expect(result.current.error).toBe(STRIPE_LOAD_ERROR));
    expect(result.current.stripe).toBeNull();
  });
});

describe('page-view analytics', () => {
  it('warns before set-up, keeps the first domain, and sends through its tracker', () => {
    // The domain is kept beyond one hook instance, so a tracker left from earlier would let the
    // early call send instead of warn.
    resetPlausibleForTests();
    const sent: Array<[string, unknown]> = [];
    setPlausibleTrackerFactory((domain) => ({
      trackPageview: (options) => sent.push([domain, options]),
    }));
    const early = renderHook(() => usePlausible(''));
    early.result.current();
    expect(logs.map((l) => l.args[0])).toEqual([
      'No domain provided to usePlausible',
      '[Plausible] trackPageView() attempted before initialisation',
    ]);
    // The early call is dropped, not queued: the final list holds the later /x view alone.
    expect(sent).toEqual([]);
    const { result, rerender } = renderHook(({ domain }) => usePlausible(domain), {
      initialProps: { domain: 'first.test' },
    });
    rerender({ domain: 'second.test' });
    result.current({ path: '/x' });
    expect(sent).toEqual([['first.test', { path: '/x' }]]);
  });
});

describe('prerendering and environment', () => {
  it('calls back at once after the page was marked ready', () => {
    const early = vi.fn();
    const remove = onPrerenderReady(early);
    notifyPrerenderReady();
    expect(early).toHaveBeenCalledTimes(1);
    remove();
    const late = vi.fn();
    onPrerenderReady(late);
    // No second notify is needed: the page stays marked ready, so a late callback runs during its
    // own registration.
    expect(late).toHaveBeenCalledTimes(1);
    expect(isBeingPrerendered()).toBe(false);
  });

  it('measures safely where the performance interface lacks measures', () => {
    const measure = vi.spyOn(performance, 'measure');
    const perf = createSafePerfMeasure('load');
    perf.start();
    perf.end();
    expect(measure).toHaveBeenCalledWith('load', 'load-start', 'load-end');
    measure.mockRestore();
    // Taken after mockRestore, otherwise the spy would be kept as the original and put back at the
    // end.
    const original = performance.measure;
    (performance as { measure?: unknown }).measure = undefined;
    expect(() => {
      const noop = createSafePerfMeasure('x');
      noop.start();
      noop.end();
    }).not.toThrow();
    performance.measure = original;
  });

  it('knows the test runner and the workbench', () => {
    expect(isTestEnv()).toBe(true);
    expect(isStorybook()).toBe(false);
    vi.stubEnv('STORYBOOK', 'true');
    expect(isStorybook()).toBe(true);
    // STORYBOOK is still stubbed here, so the placeholder origin with its scheme comes back;
    // outside the workbench the result is a bare host, which would not match.
    expect(getSafeHost()).toMatch(/^https:\/\//);
  });

  it('draws a story in a page-sized box', () => {
    // Only the width is given, so the 600px height is the decorator's own default.
    render(makePageDecorator({ width: 300 })(() => <p>story</p>));
    expect(screen.getByText('story').parentElement).toHaveStyle({
      width: '300px',
      height: '600px',
    });
  });
});
