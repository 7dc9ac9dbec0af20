import { act, render, renderHook, screen } from '@testing-library/react';
import {
  BrowsePageLayout,
  SiteBanner,
  useBrowseBodyWidth,
  useBrowseSideBarIsStacked,
  useCompactFilters,
} from './browse-page-layout';
import { LayoutProvider } from './layout-provider';

// The page measures itself; jsdom lays nothing out, so the observer is fed by hand.
const observed = new Map<Element, (entries: any[]) => void>();
/**
 * Unlike a browser's observer it reports nothing on its own after `observe`, so the page stays at
 * its initial width of 0 until a test feeds it.
 */
class FakeResizeObserver {
  constructor(private readonly callback: (entries: any[]) => void) {}
  observe(element: Element) {
    observed.set(element, this.callback);
  }
  disconnect() {}
}

beforeEach(() => {
  observed.clear();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

function Probe() {
  // `String` makes undefined readable too, so a missing context would not pass for "false".
  return <span data-testid="stacked">{String(useBrowseSideBarIsStacked())}</span>;
}

describe('browse page', () => {
  // The two widths lie on either side of the stacking limit: the cases hold only while it is above
  // 640 and at most 700.
  it.each([
    [640, 'true', 'browse-page--is-stacked'],
    [700, 'false', 'browse-page--is-not-stacked'],
  ])('at %i px reports stacked %s', (width, stacked, className) => {
    const { container } = render(
      <BrowsePageLayout sidebar={<div>filters</div>}>
        <Probe />
      </BrowsePageLayout>,
    );
    const page = container.querySelector('.browse-page') as Element;
    expect(page).toHaveClass('browse-page--is-loading');
    // Not measured yet, the width is 0 and therefore below the limit, so both cases start out
    // stacked.
    expect(screen.getByTestId('stacked')).toHaveTextContent('true');
    act(() => observed.get(page)?.([{ contentRect: { width, height: 500 } }]));
    expect(page).not.toHaveClass('browse-page--is-loading');
    expect(page).toHaveClass(className);
    expect(screen.getByTestId('stacked')).toHaveTextContent(stacked);
  });

  it('gives its outside values beyond a browse page', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rendered without a page around it, the hook falls back to the infinite size.
    expect(renderHook(() => useBrowseBodyWidth()).result.current).toBe(Number.POSITIVE_INFINITY);
    const compact = renderHook(() => useCompactFilters()).result.current;
    expect(compact.showCompactFilters).toBe(false);
    expect(() => compact.setShowCompactFilters(true)).not.toThrow();
  });

  it.each([
    ['//cdn.example.org/logo.png', 'https://cdn.example.org/logo.png'],
    ['https://cdn.example.org/logo.png', 'https://cdn.example.org/logo.png'],
  ])('draws the site logo %s from %s', (logo, address) => {
    render(
      <LayoutProvider logo={logo} siteName="Acme Data">
        <SiteBanner />
      </LayoutProvider>,
    );
    const picture = screen.getByAltText('Acme Data logo');
    expect(picture).toHaveAttribute('src', address);
  });

  it('names the site when it has no logo, and draws an empty strip in the window', () => {
    const { unmount } = render(
      <LayoutProvider siteName="Acme Data">
        <SiteBanner />
      </LayoutProvider>,
    );
    expect(screen.getByTestId('site-banner-layout')).toHaveTextContent('Acme Data');
    expect(screen.queryByRole('img')).toBeNull();
    // Removes the first banner, as `getByTestId` throws when two elements match.
    unmount();
    render(
      <LayoutProvider>
        <SiteBanner />
      </LayoutProvider>,
    );
    expect(screen.getByTestId('site-banner-layout')).toBeEmptyDOMElement();
  });

  it('is transparent until its width is measured', () => {
    const { container } = render(<BrowsePageLayout>body</BrowsePageLayout>);
    const page = container.querySelector('.browse-page') as Element;
    // Reads the computed style rather than the class, so the stylesheet rule behind the loading
    // class is tested as well.
    expect(getComputedStyle(page).opacity).toBe('0');
    act(() => observed.get(page)?.([{ contentRect: { width: 700, height: 500 } }]));
    expect(getComputedStyle(page).opacity).toBe('1');
  });
});
