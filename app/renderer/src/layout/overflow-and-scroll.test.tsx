/*
 * Drives the overflowing menu bar and the scroll arrows through the browser facts they depend on,
 * which jsdom does not compute. In the first half a fake intersection observer records what the
 * bar watches, and each report call feeds visibility back into the component's state. In the
 * second half getters patched onto Element.prototype give the list a 300 px window over content of
 * adjustable height, and fake timers step through a held arrow. The fakes are installed before
 * each render and removed after each test, because the components read them while mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { resizesReportedOnLayOut } from '../test-support/laid-out-resizes';
import { OverflowNavItems } from './overflow-nav-items';
import {
  SCROLL_ARROW_MARGIN,
  SCROLL_ARROW_REPEAT_MS,
  SCROLL_ARROW_STEP,
  ScrollArrowsContainer,
} from './scroll-arrows-container';

// jsdom lays nothing out: the watchers are small fakes that the tests drive, the components are real.
class FakeIntersectionObserver {
  /**
   * Instances are kept in creation order, so a test can tell the first watcher from the one that
   * replaced it.
   */
  static all: FakeIntersectionObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  takeRecords() {
    return [];
  }
  /** Reports each observed element at the given index as wholly visible or not. */
  report(visibility: Record<number, boolean>) {
    const entries = Object.entries(visibility).map(([index, visible]) => {
      // The target is found by its attribute, not by its place in the list. An index that is not
      // observed gives an undefined target, so report only indexes the component watches.
      const target = this.observed.find(
        (element) => element.getAttribute('data-intersection') === index,
      ) as Element;
      return { target, isIntersecting: visible, intersectionRatio: visible ? 1 : 0.4 };
    });
    // The callback sets React state, so it runs inside act; the assertions that follow then see
    // the finished drawing.
    act(() => this.callback(entries as any, this as any));
  }
}

const { layOut } = resizesReportedOnLayOut();

beforeEach(() => {
  // Emptied for each test, since the tests pick observers by position.
  FakeIntersectionObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => vi.unstubAllGlobals());

type Title = { label: string };
const titles = (...labels: string[]): Title[] => labels.map((label) => ({ label }));

/**
 * React calls the inline ref again on each render, and offsetLeft is defined as a fixed property.
 * Redefining it works only with the same value: a title that kept its key but changed its index
 * would throw. The last span has an empty index, which Number would turn into 0, so watching it
 * would overwrite the flag of the first title.
 */
function MenuBar({ items }: { items: Title[] }) {
  return (
    <OverflowNavItems
      items={items}
      menu={(flagged) => (
        <>
          {flagged.map((item, index) => (
            <span
              key={item.label}
              data-intersection={index}
              ref={(element) => {
                // Each title is 100 px wide, laid out from the bar's left edge.
                if (element) Object.defineProperty(element, 'offsetLeft', { value: index * 100 });
              }}
              style={{ visibility: item.isInOverflowMenu ? 'hidden' : 'visible' }}
            >
              {item.label}
            </span>
          ))}
          <span data-intersection="">not an item</span>
        </>
      )}
      overflowMenu={(flagged) => (
        <ul aria-label="more">
          {flagged.map((item) => (
            <li key={item.label}>{item.label}</li>
          ))}
        </ul>
      )}
    />
  );
}

describe('overflow navigation items', () => {
  // One array shared by all renders of a test. The component watches afresh whenever the array's
  // identity changes, so building it inside the render would reset the flags.
  const five = titles('File', 'Edit', 'View', 'Layers', 'Help');

  it('moves the titles that do not wholly fit into a menu at the place of the first, and back', () => {
    render(<MenuBar items={five} />);
    const [observer] = FakeIntersectionObserver.all;
    expect(observer?.options.root === screen.getByTestId('overflow-nav-items__bar')).toBe(true);
    expect(observer?.options.threshold).toBe(1);
    expect(observer?.observed.map((element) => element.textContent)).toEqual([
      'File',
      'Edit',
      'View',
      'Layers',
      'Help',
    ]);

    observer?.report({ 0: true, 1: true, 2: true, 3: false, 4: false });
    // A title that has overflowed is drawn twice, hidden in the bar and listed in the menu; the
    // span selector picks the one in the bar.
    expect(screen.getByText('Layers', { selector: 'span' })).toHaveStyle({ visibility: 'hidden' });
    expect(screen.getByText('Help', { selector: 'span' })).toHaveStyle({ visibility: 'hidden' });
    expect(screen.getByText('View', { selector: 'span' })).toHaveStyle({ visibility: 'visible' });
    expect(
      [...screen.getByRole('list', { name: 'more' }).children].map((row) => row.textContent),
    ).toEqual(['Layers', 'Help']);
    // Layers has index 3, so its left offset is 3 × 100 = 300 px.
    expect(screen.getByTestId('overflow-nav-items__menu')).toHaveStyle({ left: '300px' });
    expect(screen.getByTestId('overflow-nav-items__bar')).toHaveStyle({ marginRight: '32px' });

    // A wider window: only the last title is still cut, so the menu moves to its place.
    observer?.report({ 3: true });
    // This report names index 3 alone. The flag and the 400 px offset of Help are still those of
    // the first report, because new results are merged into the old ones.
    expect(screen.getByTestId('overflow-nav-items__menu')).toHaveStyle({ left: '400px' });
    observer?.report({ 4: true });
    expect(screen.queryByTestId('overflow-nav-items__menu')).toBeNull();
    expect(screen.getByText('Help', { selector: 'span' })).toHaveStyle({ visibility: 'visible' });
    expect(screen.getByTestId('overflow-nav-items__bar').style.marginRight).toBe('');
  });

  it('watches afresh when the items change and stops watching when the bar goes', () => {
    const { rerender, unmount } = render(<MenuBar items={five} />);
    // A new array runs the effect's cleanup before its next setup, so the first observer is
    // disconnected and a second one is made.
    rerender(<MenuBar items={titles('File', 'Edit')} />);
    expect(FakeIntersectionObserver.all).toHaveLength(2);
    const [first, second] = FakeIntersectionObserver.all;
    expect(first?.disconnected).toBe(true);
    expect(second?.observed).toHaveLength(2);
    unmount();
    expect(second?.disconnected).toBe(true);
  });
});

describe('scroll arrows', () => {
  // The list's geometry: a box of 300 px over content of `contentHeight` px.
  let contentHeight = 1000;
  // Keyed by element, so the list that each test renders starts at 0 without a reset.
  const scrollTops = new WeakMap<Element, number>();
  const behaviors: ScrollBehavior[] = [];
  const isList = (element: Element) =>
    element.getAttribute('data-testid') === 'scroll-arrows__list';
  // Read while the tests are being collected, before the first beforeEach replaces these
  // properties.
  const originals = {
    clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
    scrollHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight'),
    scrollTop: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop'),
  };

  const scrollTo = (element: Element, top: number) => {
    // Clamps as a browser does: 1000 px of content in a 300 px box scrolls to 700 at most, and
    // content shorter than the box stays at 0.
    scrollTops.set(element, Math.max(0, Math.min(top, contentHeight - 300)));
    fireEvent.scroll(element);
  };

  beforeEach(() => {
    contentHeight = 1000;
    behaviors.length = 0;
    vi.useFakeTimers();
    Object.defineProperties(Element.prototype, {
      clientHeight: {
        configurable: true,
        get() {
          return isList(this) ? 300 : 0;
        },
      },
      scrollHeight: {
        configurable: true,
        get() {
          return isList(this) ? contentHeight : 0;
        },
      },
      scrollTop: {
        configurable: true,
        get() {
          return scrollTops.get(this) ?? 0;
        },
        set(value: number) {
          scrollTops.set(this, value);
        },
      },
    });
    // Jumps at once even for smooth scrolling, and notes the behaviour asked for. It goes through
    // scrollTo so that the component receives the scroll event that makes it look at its arrows
    // again.
    (Element.prototype as any).scrollBy = function scrollBy(options: ScrollToOptions) {
      behaviors.push(options.behavior ?? 'auto');
      scrollTo(this, (scrollTops.get(this) ?? 0) + (options.top ?? 0));
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    for (const [name, descriptor] of Object.entries(originals)) {
      if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
    }
    delete (Element.prototype as any).scrollBy;
  });

  // The result follows the order of this array, not the page, so expectations name up before down.
  const arrows = () =>
    ['up', 'down'].filter((direction) => screen.queryByTestId(`scroll-arrows__${direction}`));
  const list = () => screen.getByTestId('scroll-arrows__list');

  it('holding the down arrow scrolls at once, then every 80 ms, until the end', () => {
    render(
      <ScrollArrowsContainer>
        <div>rows</div>
      </ScrollArrowsContainer>,
    );
    expect(arrows()).toEqual(['down']);
    const down = screen.getByTestId('scroll-arrows__down');
    expect(down).toHaveAttribute('aria-hidden', 'true');
    expect(down).toHaveAttribute('aria-label', 'scroll down');

    // The first step runs within the press itself, before any timer: 0 + 150.
    fireEvent.pointerDown(down, { button: 0 });
    expect(list().scrollTop).toBe(SCROLL_ARROW_STEP);
    expect(behaviors).toEqual(['smooth']);
    expect(arrows()).toEqual(['up', 'down']);

    act(() => vi.advanceTimersByTime(SCROLL_ARROW_REPEAT_MS));
    expect(list().scrollTop).toBe(300);
    act(() => vi.advanceTimersByTime(SCROLL_ARROW_REPEAT_MS * 2));
    expect(list().scrollTop).toBe(600);
    expect(behaviors).toEqual(['smooth', 'auto', 'auto', 'auto']);

    // 700 px down the view reaches the content's end: the down arrow goes, and its repeat with it.
    act(() => vi.advanceTimersByTime(SCROLL_ARROW_REPEAT_MS));
    expect(list().scrollTop).toBe(700);
    expect(arrows()).toEqual(['up']);
    // The advance before this one had an act of its own, so React has already removed the arrow
    // and cleared its interval. The count stays at one smooth step and four repeats.
    act(() => vi.advanceTimersByTime(SCROLL_ARROW_REPEAT_MS * 5));
    expect(behaviors).toHaveLength(5);
  });

  // Both limits are exclusive. At 20 px the up arrow is still missing, at 21 it shows. At 680 the
  // view ends at 980, exactly 20 px short of 1000, so the down arrow is gone; at 679 it shows.
  it.each([
    [SCROLL_ARROW_MARGIN, ['down']],
    [SCROLL_ARROW_MARGIN + 1, ['up', 'down']],
    [680, ['up']],
    [679, ['up', 'down']],
  ])('scrolled %i px down shows %j', (top, shown) => {
    render(<ScrollArrowsContainer>rows</ScrollArrowsContainer>);
    scrollTo(list(), top);
    expect(arrows()).toEqual(shown);
  });

  it('stops repeating when released or left, and stops at the top going up', () => {
    render(<ScrollArrowsContainer>rows</ScrollArrowsContainer>);
    scrollTo(list(), 400);
    const up = screen.getByTestId('scroll-arrows__up');
    // 400 falls to 250 on the press and to 100 on the first repeat. At 100 the arrow still shows,
    // so it is the release that stops it, not its removal.
    fireEvent.pointerDown(up, { button: 0 });
    act(() => vi.advanceTimersByTime(SCROLL_ARROW_REPEAT_MS));
    expect(list().scrollTop).toBe(100);
    fireEvent.pointerUp(up);
    act(() => vi.advanceTimersByTime(SCROLL_ARROW_REPEAT_MS * 3));
    expect(list().scrollTop).toBe(100);

    scrollTo(list(), 200);
    fireEvent.pointerDown(screen.getByTestId('scroll-arrows__up'), { button: 0 });
    // The press leaves 50 and the next repeat is clamped to 0; the remaining time must neither
    // scroll further nor leave an interval running.
    act(() => vi.advanceTimersByTime(SCROLL_ARROW_REPEAT_MS * 4));
    expect(list().scrollTop).toBe(0);
    expect(arrows()).toEqual(['down']);
    expect(vi.getTimerCount()).toBe(0);

    const down = screen.getByTestId('scroll-arrows__down');
    fireEvent.pointerDown(down, { button: 0 });
    fireEvent.pointerLeave(down);
    act(() => vi.advanceTimersByTime(SCROLL_ARROW_REPEAT_MS * 3));
    expect(list().scrollTop).toBe(SCROLL_ARROW_STEP);
  });

  it('looks again when the content grows', () => {
    // Content of 200 px fits the 300 px box, so neither arrow shows.
    contentHeight = 200;
    render(<ScrollArrowsContainer>rows</ScrollArrowsContainer>);
    expect(arrows()).toEqual([]);
    // Growing content fires no scroll event; the component learns of it only when the resize is
    // reported by layOut.
    contentHeight = 1000;
    act(() => layOut());
    expect(arrows()).toEqual(['down']);
  });
});
