/*
 * Checks the publisher banner in a simulated page, using canned publishers and records built by
 * the small helpers `site` and `mirror`. The cases cover the logo and its fallback, mirrored
 * records with and without a source, the banner's colours, and the copy button's timing. Each test
 * provides the sheet dependencies before it renders, and the shared `afterEach` undoes what a test
 * changed globally.
 */
import { allPublisherMocks } from '@terralune/canned-data';
import { ToastHost } from '@terralune/pebble';
import { GlobalDependenciesContainer, logger } from '@terralune/utils';
import { resetMockDependencies } from '@terralune/utils/testing';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SheetDataset } from '../dependencies';
import { provideSheetDependencies } from '../test-support/sheet-dependencies';
import { SheetPublisherBanner } from './sheet-publisher-banner';

// The container's values, the fake timers and the logger spy all outlive a test unless they are
// undone here, and would leak into the next one.
afterEach(() => {
  cleanup();
  resetMockDependencies();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const publisher = allPublisherMocks.find((each) => each.name === 'Ōtaki District Council');

describe('the sheet banner of a site publisher', () => {
  it('shows the name on its colour in place of a logo that does not load', () => {
    // Nothing is fetched: the record is given whole.
    provideSheetDependencies({ origin: 'http://127.0.0.1:9' });
    const dataset = { id: 1, type: 'layer', publisher, url_html: '' } as unknown as SheetDataset;
    render(<SheetPublisherBanner dataset={dataset} />);
    const logo = screen.getByRole('img', { name: 'Ōtaki District Council logo' });
    expect(screen.queryByTestId('publisher-logo-name')).toBeNull();
    // Fired by hand to run the image's `onError`, which remembers the failed address and puts the
    // name in the image's place.
    fireEvent.error(logo);
    expect(screen.queryByRole('img', { name: 'Ōtaki District Council logo' })).toBeNull();
    expect(screen.getByTestId('publisher-logo-name')).toHaveTextContent('Ōtaki District Council');
    expect(screen.getByTestId('publisher-banner-sheets').getAttribute('style')).toContain(
      `#${publisher?.theme?.background_color}`,
    );
  });
});

/**
 * A plain layer record with its publisher given as an object. The fields passed in come last and
 * so override the defaults.
 */
const site = (fields: Record<string, unknown> = {}) =>
  ({
    id: 1,
    type: 'layer',
    url_html: 'https://data.terralune.test/layer/1-roads/',
    publisher,
    ...fields,
  }) as unknown as SheetDataset;
/**
 * Without a source the summary is still there but empty, so the banner finds `mirror_source_url`
 * undefined.
 */
const mirror = (source?: string) =>
  site({
    settings: { is_source_mirror: true },
    data: { source_summary: source ? { mirror_source_url: source } : {} },
  });

describe('a mirrored record', () => {
  it('without a source: the pill cannot be pressed, no dialog exists, and the fault is logged once', () => {
    provideSheetDependencies({ origin: 'http://127.0.0.1:9' });
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { rerender } = render(<SheetPublisherBanner dataset={mirror()} />);
    // A second drawing with a newly built record: the effect that logs must not run again.
    rerender(<SheetPublisherBanner dataset={mirror()} />);
    expect(screen.getByRole('button', { name: 'mirror' })).toBeDisabled();
    expect(screen.getByTestId('publisher-banner-sheets')).toHaveTextContent('Mirrored from');
    // Filtered by its text, so that an unrelated error would not upset the count.
    const logged = error.mock.calls.filter(
      ([text]) => text === 'Missing mirror source for dataset',
    );
    expect(logged).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The targets are functions because the elements exist only after the test has rendered the
  // banner.
  it.each([
    ['the pill', () => screen.getByRole('button', { name: 'mirror' })],
    ['the publisher line', () => screen.getByText(/^Sourced from /)],
  ])('with a source: %s opens the warning, whose "Visit Source" leads there', async (_, target) => {
    provideSheetDependencies({ origin: 'http://127.0.0.1:9' });
    const source = 'https://council.test/roads.zip';
    render(<SheetPublisherBanner dataset={mirror(source)} />);
    expect(screen.getByText(/^Sourced from /)).toHaveTextContent(`Sourced from ${source}`);
    await userEvent.click(target());
    // The pill and the publisher line each open a dialog of their own. `findByRole` fails on more
    // than one match, so this also shows that a single press does not open both.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('External mirrored data')).toBeTruthy();
    expect(within(dialog).getByRole('link', { name: 'Visit Source' }).getAttribute('href')).toBe(
      source,
    );
    expect(dialog.className).toContain('onclickoutside-datasheet--ignore');
  });
});

describe("the banner's look", () => {
  it.each([
    ['in the app', true, true],
    ['outside the app', false, false],
  ])(
    "shows the logo of the current site's publisher only inside the app: %s",
    (_, inApp, shown) => {
      provideSheetDependencies({ origin: 'http://127.0.0.1:9' });
      GlobalDependenciesContainer.get('flags$').next({ inLumo: inApp });
      // Making the site's domain equal to the host of the publisher's own address turns the record
      // into one from the current site. The logo then depends on the app flag alone.
      const host = new URL(String((publisher as { site?: { url?: string } })?.site?.url)).host;
      // The other site details are kept by spreading the current value, and only the domain is
      // replaced.
      GlobalDependenciesContainer.get('siteDetails$').next({
        ...GlobalDependenciesContainer.get('siteDetails$').getValue(),
        domain: host,
      } as never);
      render(<SheetPublisherBanner dataset={site()} />);
      // The pattern fits the alternative text, which is the publisher's name followed by "logo".
      expect(screen.queryByRole('img', { name: /logo$/ }) !== null).toBe(shown);
    },
  );

  it("takes the design's background for a user publisher, whose logo stands in the publisher line", () => {
    provideSheetDependencies({ origin: 'http://127.0.0.1:9' });
    const user = allPublisherMocks.find(
      (each) => String(each.id).startsWith('user:') && each.theme?.logo,
    );
    // Stops with a clear message if the canned data changes, instead of failing later on an
    // undefined publisher.
    if (!user) throw new Error('the canned publishers hold no user with a logo');
    render(<SheetPublisherBanner dataset={site({ publisher: user })} />);
    const banner = screen.getByTestId('publisher-banner-sheets');
    // A user's own theme colour must not reach the banner, although the record carries one.
    expect(banner.getAttribute('style')).not.toContain(String(user.theme?.background_color));
    const logo = screen.getByRole('img', { name: `${user.name} logo` });
    // `getByRole` accepts a single match, so the logo stands in the publisher line and is not
    // repeated at the banner's start.
    expect(banner.querySelector('.publisher-attribution')?.contains(logo)).toBe(true);
  });
});

describe('the copy button of the address', () => {
  it('copies, says so, and keeps its tick 1500 ms after the last of two copies', async () => {
    provideSheetDependencies({ origin: 'http://127.0.0.1:9' });
    // Only the two timer functions are replaced, so promises and `Date` go on as usual while the
    // test moves the timers by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const writeText = vi.fn(async () => {});
    // `configurable` lets the property be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(
      <>
        <SheetPublisherBanner dataset={site()} />
        <ToastHost />
      </>,
    );
    const copy = screen.getByRole('button', { name: 'Copy link' });
    const icon = () => copy.querySelector('[class*="icon--"]')?.getAttribute('class') ?? '';
    // The asynchronous `act` lets the awaited copy settle and the state change be drawn before the
    // checks.
    await act(async () => copy.click());
    expect(writeText).toHaveBeenCalledWith('https://data.terralune.test/layer/1-roads/');
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
    expect(icon()).toContain('icon--check');
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => copy.click());
    // The copies fall at 0 and 1000 ms, and this brings the timers to 2000 ms. The first copy's
    // timer would have ended the tick at 1500 ms, so a tick still showing proves that it was
    // cancelled.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(icon()).toContain('icon--check');
    // Now at 2600 ms, past the 2500 ms at which the second copy's timer runs out.
    await act(async () => vi.advanceTimersByTime(600));
    expect(icon()).toContain('icon--clipboard');
  });
});
