/*
 * Checks how a dataset's publisher colour becomes an inline custom property and how the banner
 * picks between logo, name and nothing. One factory builds a layer record hosted on another site.
 * The first group passes it straight to the style function, while the second renders the banner
 * and looks at its text, image and class.
 */
import { ThemeProvider } from '@emotion/react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createBrandTheme } from '../tokens';
import { PublisherBanner } from './publisher-banner';
import { getPublisherThemeStyle } from './publisher-colors';

/**
 * `extra` is spread last, so it can add settings or replace the publisher as a whole.
 */
const site = (theme: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id: 7,
  type: 'layer',
  url: '/services/api/v1.x/layers/7/',
  url_html: 'https://other.example/layer/7-x/',
  url_canonical: 'https://data.terralune.example/layer/7-x/',
  publisher: { id: 'other.example', name: 'Other Site', theme },
  ...extra,
});

describe('publisher colours', () => {
  // The hash is added by the function: '004964' comes out as '#004964'. Empty and null values stop
  // at its string check, while the last value reaches `safeCssColor` with a hash in front and must
  // yield no property at all.
  it.each([
    [{ background_color: '004964' }, { '--publisher--background_color': '#004964' }],
    [{ background_color: '' }, {}],
    [{ background_color: null }, {}],
    [{ background_color: 'zzz; } body { display: none' }, {}],
  ])('theme %o gives %o', (theme, style) => {
    expect(getPublisherThemeStyle(site(theme))).toEqual(style);
  });

  it('paints a mirrored dataset grey whatever its theme says', () => {
    // The mirror check runs before the theme is read, so 004964 has no effect here.
    const mirrored = site({ background_color: '004964' }, { settings: { is_source_mirror: true } });
    expect(getPublisherThemeStyle(mirrored)).toEqual({
      '--publisher--background_color': '#646464',
    });
  });
});

describe('PublisherBanner', () => {
  it('draws a banner whose theme colour is not a colour on the fallback instead of failing', () => {
    render(<PublisherBanner dataset={site({ background_color: 'not-a-colour' })} />);
    expect(screen.getByTestId('publisher-banner-pebble')).toHaveTextContent('Other Site');
  });

  it('draws the logo of an intersite site publisher, and the name in the desktop app', () => {
    const dataset = site({ logo: '//cdn.other.example/logo.png', background_color: '004964' });
    const { rerender } = render(<PublisherBanner dataset={dataset} />);
    expect(screen.getByAltText('Other Site logo')).toHaveAttribute(
      'src',
      'https://cdn.other.example/logo.png',
    );
    // The dataset stays the same and just `inLumo` changes, which turns `logoAllowed` off: the
    // class appears and the name replaces the image.
    rerender(<PublisherBanner dataset={dataset} inLumo />);
    expect(screen.getByTestId('publisher-banner-pebble')).toHaveClass('no-logo');
    expect(screen.getByText('Other Site')).toBeInTheDocument();
  });

  it('draws nothing for a user publisher unless the check is ignored, and then the name without "no-logo"', () => {
    const dataset = {
      ...site({ logo: '//cdn/logo.png' }),
      publisher: { id: 'user:5', name: 'Ana', theme: { logo: '//cdn/logo.png' } },
    };
    const { container, rerender } = render(<PublisherBanner dataset={dataset} />);
    expect(container).toBeEmptyDOMElement();
    // With no theme colour on this publisher, the text colour is worked out against the brand
    // background, here white.
    rerender(
      <ThemeProvider theme={createBrandTheme({ background: '#ffffff' })}>
        <PublisherBanner dataset={dataset} ignoreIntersiteCheck />
      </ThemeProvider>,
    );
    expect(screen.getByText('Ana')).toBeInTheDocument();
    // The class follows `logoAllowed`, not what is drawn: a logo exists and is allowed, but the
    // 'user' type still gets the name.
    expect(screen.getByTestId('publisher-banner-pebble')).not.toHaveClass('no-logo');
  });
});
