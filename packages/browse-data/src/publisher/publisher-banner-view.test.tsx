/*
 * Renders the banner's view straight from banner data, without the state machine, the query or the
 * filters, and checks what reaches the DOM. In the site and organisation test a raw record first
 * goes through `publisherBannerData`, so the reading and the drawing are checked together there.
 */
import { colors } from '@terralune/pebble';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PublisherBannerView } from './publisher-banner';
import { type PublisherBannerData, publisherBannerData } from './publisher-banner-data';

const rgb = (hex: string) => {
  // The hex pairs start at 1, 3 and 5, after the "#": "#0b5394" gives 11, 83 and 148. The colour
  // must have all six digits, since a short form would leave the last pair empty and give NaN.
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

const draw = (data: PublisherBannerData, hide = false) =>
  render(<PublisherBannerView selectors={{ hide, publisherData: data }} />);

describe('the publisher banner', () => {
  it('shows a mirror with " GIS Data", the pill "Mirror" and its folding description', () => {
    draw({ type: 'mirror', name: 'Open Gazetteer', description: 'Place names of the world.' });
    const banner = screen.getByTestId('browse-data--publisher-banner__mirror');
    expect(banner.querySelector('h2')?.textContent).toBe('Open Gazetteer GIS Data');
    expect(screen.getByText('Mirror')).toBeTruthy();
    expect(banner.querySelector('.mirror-description')?.textContent).toBe(
      'Place names of the world.',
    );
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('gives a user the pill "Pro" only when flagged (%s)', (proUser, pills) => {
    draw({ type: 'user', name: 'Aroha', proUser });
    expect(screen.getByTestId('browse-data--publisher-banner__user').textContent).toContain(
      'Aroha',
    );
    // `queryAllByText` returns an empty array where `getByText` would throw, so one assertion
    // serves both the 1 and the 0 row.
    expect(screen.queryAllByText('Pro')).toHaveLength(pills);
  });

  it('links a site "via" its site, never an organisation, on the default colours when it has none', () => {
    const record = {
      name: 'Harbourside',
      theme: { logo: '//cdn.test/logo.png', background_color: null },
      site: { name: 'Harbourside Data', url: 'https://data.harbourside.test' },
    };
    // The null background colour is read as undefined for both colours, and only undefined lets
    // the default parameters of `SitePublisherBanner` apply.
    const site = draw(publisherBannerData('site', record));
    const banner = screen.getByTestId('browse-data--publisher-banner__site');
    expect(screen.getByRole('link', { name: 'Harbourside Data' }).getAttribute('href')).toBe(
      'https://data.harbourside.test',
    );
    expect(screen.getByAltText('Harbourside logo').getAttribute('src')).toBe(
      'https://cdn.test/logo.png',
    );
    const style = getComputedStyle(banner);
    expect([style.backgroundColor, style.color]).toEqual([rgb(colors.darkGray), rgb(colors.white)]);
    // Without this the first banner's link would still be in the document, and the `queryByRole`
    // below would find it.
    site.unmount();
    draw(publisherBannerData('pspd', record));
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('draws nothing while hidden', () => {
    // The data is complete, so the empty container can only come from `hide`.
    const { container } = draw({ type: 'user', name: 'Aroha', proUser: false }, true);
    expect(container.innerHTML).toBe('');
  });
});
