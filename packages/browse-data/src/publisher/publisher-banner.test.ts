import { contrastTextColor } from '@terralune/pebble';
import type { PlatformStandin } from '@terralune/platform-standin';
import { interpret } from '@terralune/xstate4-compat';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearFilter, replaceFilter, resetFilters } from '../filters/facade';
import { startApiStandin } from '../test-support/standin';
import { createPublisherBannerMachine, publisherHandle } from './publisher-banner';
import { publisherBannerData } from './publisher-banner-data';

let standin: PlatformStandin;
const asked: string[] = [];

beforeAll(async () => {
  standin = await startApiStandin({
    // Notes each publisher read as the platform sees it, and leaves it to the others.
    services: [
      {
        name: 'spy',
        handle: (request: Request) => {
          if (request.url.includes('/publishers/')) asked.push(request.url);
          return undefined;
        },
      },
    ],
  });
});
afterAll(() => standin.close());
// The first machine test ends with a mirror still applied, which would otherwise carry over into
// the next. Setting the length to 0 empties the very array the spy pushes to.
beforeEach(() => {
  resetFilters();
  asked.length = 0;
});

/**
 * The colour has no "#" here because the reading adds it: "0b5394" becomes "#0b5394".
 */
const site = {
  id: 'data.harbourside.test',
  name: 'Harbourside',
  theme: { logo: '//cdn.test/logo.png', background_color: '0b5394' },
  site: { name: 'Harbourside Data', url: 'https://data.harbourside.test' },
};

/**
 * What a site and an organisation have in common; the site's row adds the two "via" fields to it.
 */
const siteBanner = {
  type: 'site',
  name: 'Harbourside',
  logo: '//cdn.test/logo.png',
  backgroundColor: '#0b5394',
  textColor: contrastTextColor('#0b5394'),
};

describe("the banner's reading of a publisher", () => {
  it.each([
    [
      'a mirror, its description without zero-width characters',
      'mirror',
      { name: 'Open Gazetteer', description: 'Place\u200b names\u200d.' },
      { type: 'mirror', name: 'Open Gazetteer', description: 'Place names.' },
    ],
    [
      'a mirror without a description',
      'mirror',
      { name: 'M' },
      { type: 'mirror', name: 'M', description: '' },
    ],
    [
      'a pro user',
      'user',
      { name: 'Pro', flags: { pro_user: true }, theme: { logo: 'a.png' } },
      { type: 'user', name: 'Pro', proUser: true, avatar: 'a.png' },
    ],
    [
      'a plain user',
      'user',
      { name: 'U', flags: {}, theme: { logo: null } },
      { type: 'user', name: 'U', proUser: false, avatar: undefined },
    ],
    [
      'a site, with its colours and "via" link',
      'site',
      site,
      { ...siteBanner, siteName: 'Harbourside Data', siteUrl: 'https://data.harbourside.test' },
    ],
    ['an organisation: a site banner without the "via" link', 'pspd', site, siteBanner],
    [
      'a site without a background colour: none, so the frame takes its defaults',
      'site',
      { name: 'Plain', theme: { logo: null, background_color: null }, site: {} },
      {
        type: 'site',
        name: 'Plain',
        logo: undefined,
        backgroundColor: undefined,
        textColor: undefined,
      },
    ],
  ] as const)('reads %s', (_, type, publisher, expected) => {
    // `toEqual` treats a key that holds undefined like a missing one, so `avatar: undefined` asks
    // only that no avatar is read.
    expect(publisherBannerData(type, publisher)).toEqual(expected);
  });
});

/**
 * The machine takes `choiceId` as the publisher's type and `value` as the slug or id it asks for.
 */
const applyPublisher = (choiceId: string, value: string) =>
  replaceFilter({ filter: 'publisher', query: 'from', choiceId, value } as never);

function startBanner() {
  const banner = interpret(createPublisherBannerMachine()).start();
  const shown = () => banner.getSnapshot().context.publisherData;
  // The answer arrives asynchronously, so the state is polled for up to 15 seconds.
  const until = (state: string) =>
    expect.poll(() => banner.getSnapshot().matches(state), { timeout: 15_000 }).toBe(true);
  return { banner, shown, until };
}

describe('the publisher banner over the list', () => {
  it('shows the publisher the filter names, and a new read only for another publisher', async () => {
    const { banner, shown, until } = startBanner();
    expect(banner.getSnapshot().matches('idle')).toBe(true);
    applyPublisher('site', 'data.harbourside.test');
    await until('displaying');
    expect(shown()).toMatchObject({ type: 'site', name: 'Harbourside District Council' });
    const reads = asked.length;
    // Any other filter change while the publisher stays costs nothing.
    replaceFilter({ filter: 'search', query: 'q', value: 'water' });
    // An applied event with the same slug keeps `queries` and writes the same parameters again, so
    // `readingAnother` stays false and the banner does not leave this state.
    expect(banner.getSnapshot().matches('displaying')).toBe(true);
    // Rules out a spy that noted nothing, for which the unchanged length below would hold as 0
    // against 0.
    expect(reads).toBeGreaterThan(0);
    expect(asked).toHaveLength(reads);

    const states: string[] = [];
    // Transitions are recorded because `loading` may come and go between two polls.
    banner.onTransition((state) => states.push(String(state.value)));
    applyPublisher('mirror', 'terralune.com:3462');
    // Waits for the name and not for `displaying`, since the machine may still be in that state
    // with the old banner just after the filter changes.
    await expect.poll(() => shown()?.name, { timeout: 15_000 }).toBe('State of Example');
    // The old banner hid while the new record was read.
    expect(states).toContain('loading');
    expect(shown()).toMatchObject({ type: 'mirror', name: 'State of Example' });
    banner.stop();
  });

  it('forgets the banner and stops the query when the filter is cleared while it shows', async () => {
    const { banner, shown, until } = startBanner();
    applyPublisher('user', 'user:pro-tester');
    await until('displaying');
    expect(shown()).toMatchObject({ type: 'user', name: 'Pro Tester', proUser: true });
    clearFilter('publisher');
    // Checked without polling: clearing the filter has to move the machine within the same call.
    expect(banner.getSnapshot().matches('idle')).toBe(true);
    expect(shown()).toBeUndefined();
    // `takeSync` ignores the data of a query that is not enabled, so this is what keeps the last
    // answer from bringing the cleared banner back.
    expect(publisherHandle().getConfig?.().query.enabled ?? false).toBe(false);
    banner.stop();
  });

  it('shows nothing for a publisher the platform does not know, and reads the next one', async () => {
    const { banner, shown, until } = startBanner();
    applyPublisher('site', 'nowhere.invalid');
    await until('failedToLoad');
    expect(shown()).toBeUndefined();
    // A different slug makes `storeType` drop the old `queries`. If they stayed, `failed` would
    // still see their error on entering `loading` and send the machine straight back to
    // `failedToLoad`.
    applyPublisher('site', 'data.harbourside.test');
    await until('displaying');
    banner.stop();
  });
});
