/*
 * Tests how the split view divides its width between the data browser and the map, from mounting
 * through dragging, resizing, hiding and floating. A shared container object stands for the
 * laid-out box, and tests change it before they tell the page. Results are read in three places:
 * the widths in localStorage, the inline styles of the panes, and what the width hooks give the
 * pane contents. Layout changes go through the actions that Grab takes out of the provider, so
 * mounting comes before any action. The last two groups supply an expected size ahead of the first
 * resize report and check that it leaves the final widths unchanged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { Rnd } from 'react-rnd';
import { resizesReportedOnLayOut } from '../test-support/laid-out-resizes';
import { LAYOUT_CONFIG_KEY } from './layout-config';
import {
  type LayoutActions,
  LayoutProvider,
  type LayoutState,
  useInternalActions,
  useInternalLayout,
} from './layout-provider';
import {
  dragBorder,
  ExpectedSplitViewSize,
  followContainer,
  SPLIT_SCREEN_CONFIG_KEY,
  SplitView,
  useLeftPaneWidth,
  useRightPaneWidth,
} from './split-view';

let actions: LayoutActions;
let layout: LayoutState;
function Grab() {
  // Both variables are replaced whenever Grab renders. Read them after the act that changes the
  // layout; a copy taken earlier would show the old state.
  actions = useInternalActions() as LayoutActions;
  layout = useInternalLayout();
  return null;
}

// jsdom lays nothing out: the split view's box is as large as the test says.
const container = { width: 1200, height: 800 };
const empty = { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0 };

beforeEach(() => {
  // The window's width is read in the frame after its resize events.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  // Widths and pane visibility outlive a render in localStorage, so one test's layout would
  // otherwise be the next one's starting point.
  localStorage.clear();
  container.width = 1200;
  container.height = 800;
  // The window width is a plain property that restoring mocks does not undo, so it is set again
  // before each test.
  setWindowWidth(1400);
  // The box is built at call time from the container object, so a test changes the size by
  // assigning to it. Elements other than the split view measure as zero.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.dataset.testid !== 'split-view') return { ...empty, toJSON: () => empty };
    const box = { ...empty, right: container.width, bottom: container.height, ...container };
    return { ...box, toJSON: () => box };
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/** Changes the window (and with it the split view's box) and tells the page. */
function resize(windowWidth: number, containerWidth = container.width) {
  // Both sizes are in place before the event is sent, because the page reads them in response.
  // When no container width is given the box stays as it was, so resize(700) narrows the window
  // alone.
  setWindowWidth(windowWidth);
  container.width = containerWidth;
  act(() => {
    window.dispatchEvent(new Event('resize'));
    // Runs the frame that the resize handler asked for; without this step the new window width
    // would not be read yet.
    vi.advanceTimersToNextFrame();
  });
}

/**
 * Shared by the whole module and not emptied between tests, so a value can be left from an earlier
 * render unless a test deletes it.
 */
const reported: { left?: number; right?: number } = {};
function Sizes({ label }: { label: string }) {
  const left = useLeftPaneWidth();
  const right = useRightPaneWidth();
  // The label decides the side: browser writes the left width, anything else the right one.
  if (label === 'browser') reported.left = left;
  else reported.right = right;
  return <p>{label}</p>;
}

/** A pane whose content has state of its own, to tell a kept pane from a fresh one. */
function Counter() {
  // The count lives only in this component, so "clicked 1" after a change of layout proves that
  // React kept the same instance.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      clicked {count}
    </button>
  );
}

function mount(minWidth = 350) {
  return render(
    <LayoutProvider>
      <Grab />
      <SplitView
        minWidth={minWidth}
        left={
          <>
            <Sizes label="browser" />
            <Counter />
          </>
        }
        right={<Sizes label="map" />}
      />
    </LayoutProvider>,
  );
}

/**
 * Gives null when nothing is stored.
 */
const storedWidths = () => JSON.parse(localStorage.getItem(SPLIT_SCREEN_CONFIG_KEY) ?? 'null');
/**
 * Reads the inline style, since jsdom computes no layout. A pane without an inline width gives
 * NaN, which equals none of the expected numbers.
 */
const drawnWidth = (testId: string) =>
  Number.parseFloat(screen.getByTestId(testId).style.width || 'NaN');

/** Where the floating pane is drawn: its size, and its place as the resizer translates it. */
function drawnBox(pane: HTMLElement) {
  const [, left, top] =
    /translate\((-?[\d.]+)px,\s*(-?[\d.]+)px\)/.exec(pane.style.transform) ?? [];
  // Without a matching transform the offsets read "undefinedpx", so a comparison fails instead of
  // an exception being thrown.
  return { width: pane.style.width, height: pane.style.height, left: `${left}px`, top: `${top}px` };
}

describe('split view widths', () => {
  // Usable stored widths are scaled to the container: [600,400] at 1500 px gives 0.6 × 1500 = 900
  // and 600. With [1000,360] at 1020 px the map would get 270, so it is raised to 350 and the
  // browser takes the remaining 670. Unusable entries, and [200,800] with its pane below the
  // minimum, start from the same widths as no entry at all.
  it.each([
    ['no stored widths, a wide container', undefined, 1200, [750, 450]],
    ['no stored widths, a narrower container', undefined, 900, [450, 450]],
    // A 1440 px window less the 420 px sidebar: the map keeps its minimum beside the browser.
    ['no stored widths, beside the sidebar', undefined, 1020, [670, 350]],
    ['stored widths whose proportion squeezes the map', '[1000,360]', 1020, [670, 350]],
    ['stored widths, carried over in proportion', '[600,400]', 1500, [900, 600]],
    ['a stored pane below the minimum', '[200,800]', 1200, [750, 450]],
    ['stored text that is not JSON', '[600,', 1200, [750, 450]],
    ['three stored numbers', '[600,400,1]', 1200, [750, 450]],
    ['a stored member that is not a number', '["600",400]', 1200, [750, 450]],
    ['stored widths summing to nothing', '[0,0]', 1200, [750, 450]],
  ])('start from %s', (_case, stored, width, expected) => {
    // Must come before mounting, which is when the stored widths are taken up.
    if (stored) localStorage.setItem(SPLIT_SCREEN_CONFIG_KEY, stored);
    container.width = width;
    mount();
    // Mounting also writes the widths back, so storage holds the corrected numbers and not the
    // text the test put there.
    expect(storedWidths()).toEqual(expected);
    expect(drawnWidth('split-view__left')).toBe(expected[0]);
    expect(drawnWidth('split-view__right')).toBe(expected[1]);
  });

  it('gives the right pane every change of the container, then shrinks both in proportion', () => {
    mount();
    // The container grows by 300 px and the right pane takes all of it: 450 + 300 = 750.
    resize(1700, 1500);
    expect(storedWidths()).toEqual([750, 750]);
    // Shrinking from 1500 to 1050 multiplies both panes by 0.7: 750 becomes 525.
    resize(1250, 1050);
    expect(storedWidths()).toEqual([525, 525]);
  });

  it('takes a stored width below the minimum for a hidden pane, and resets it when the pane shows', () => {
    localStorage.setItem(
      LAYOUT_CONFIG_KEY,
      JSON.stringify({
        detached: null,
        leftPaneShowing: false,
        rightPaneShowing: true,
        sidebarShowing: true,
      }),
    );
    localStorage.setItem(SPLIT_SCREEN_CONFIG_KEY, '[200,800]');
    mount();
    // Only the scaling to 1200 px applies here: 200 × 1.2 = 240 and 800 × 1.2 = 960. The left pane
    // is hidden, so its 240 px are not held to the minimum.
    expect(storedWidths()).toEqual([240, 960]);
    // Once the pane shows, 240 px is too narrow, and both widths return to those used when nothing
    // is stored.
    act(() => actions.openPane('left'));
    expect(storedWidths()).toEqual([750, 450]);
  });

  // The third value is the width proposed for the left pane of a 1000 px container with a 350 px
  // minimum; undefined means the step is refused. Going from 330 to 340 is accepted although it is
  // below the minimum, because the pane grows. Proposing 700 would leave the other pane 300, so it
  // is refused.
  it.each([
    ['a step below the minimum is ignored', [500, 500], 340, undefined],
    ['a pane already below the minimum may still grow', [330, 670], 340, [340, 660]],
    ['the other pane may not be pushed below the minimum', [500, 500], 700, undefined],
    ['a step between the minimums is taken', [500, 500], 600, [600, 400]],
    ['the proposal never passes the container', [500, 500], 1200, undefined],
  ] as const)('dragging the border: %s', (_case, widths, proposed, expected) => {
    // The table is readonly because of its const assertion; spreading makes the mutable pair the
    // function is given.
    expect(dragBorder([...widths], proposed, 1000, 350)).toEqual(expected);
  });

  it('moves the border with the pointer, but never below the minimum', () => {
    container.width = 1000;
    mount();
    const border = screen.getByTestId('split-view__border');
    // The drag works by distance: 100 px to the right turns 500 and 500 into 600 and 400. The
    // moves are sent to the window, since a pointer leaves the thin border while dragging.
    fireEvent.mouseDown(border, { button: 0, clientX: 500 });
    fireEvent.mouseMove(window, { clientX: 600 });
    expect(storedWidths()).toEqual([600, 400]);
    // 340 px would be below the 350 px minimum: the border stays where it was, also while
    // the drag goes on.
    fireEvent.mouseMove(window, { clientX: 240 });
    expect(storedWidths()).toEqual([600, 400]);
    expect(drawnWidth('split-view__left')).toBe(600);
    fireEvent.mouseUp(window);
    expect(drawnWidth('split-view__left')).toBe(600);
    expect(drawnWidth('split-view__right')).toBe(400);
  });

  it('offers no border to drag while the map pane is hidden', () => {
    mount();
    act(() => actions.closePane('right'));
    expect(screen.queryByTestId('split-view__border')).toBeNull();
  });

  it('follows the container only as far as the rules allow', () => {
    // Growth goes to the right pane alone, while the shrink on the next line scales both by 1000 /
    // 1200.
    expect(followContainer([750, 450], 1500, 350)).toEqual([750, 750]);
    expect(followContainer([750, 450], 1000, 350)).toEqual([625, 375]);
    // Two zero widths have no proportion to keep and come back unchanged, even though the
    // container is larger than their sum.
    expect(followContainer([0, 0], 1000, 350)).toEqual([0, 0]);
    // In proportion the map would be 271 px: it keeps the minimum, the data browser gives it.
    expect(followContainer([700, 400], 744, 350)).toEqual([394, 350]);
  });
});

describe('split view in a narrow space', () => {
  it('draws the map narrower beside a data browser at its smallest, never past the edge', () => {
    // 900 px window less the 420 px sidebar: both panes may show, but not both at 350 px.
    setWindowWidth(900);
    container.width = 480;
    mount();
    // Stored and drawn widths differ on purpose here: storage keeps the even split of 480 px,
    // while the panes are drawn at 370 and 110, which also add up to 480. The hooks must report
    // the drawn pair.
    expect(storedWidths()).toEqual([240, 240]);
    expect(drawnWidth('split-view__left')).toBe(370);
    expect(drawnWidth('split-view__right')).toBe(110);
    expect(reported).toEqual({ left: 370, right: 110 });
  });

  it('hides the map pane while the window is too narrow for both, and brings it back after', () => {
    setWindowWidth(800);
    mount();
    // Only the window narrows; the box stays 1200 px wide, which is why the remaining pane is then
    // drawn at 1200.
    resize(700);
    expect(layout).toMatchObject({ isSplitViewAllowed: false, rightPaneShowing: false });
    expect(screen.getByTestId('split-view__right')).not.toBeVisible();
    expect(drawnWidth('split-view__left')).toBe(1200);
    resize(800);
    expect(layout).toMatchObject({ isSplitViewAllowed: true, rightPaneShowing: true });
    expect(screen.getByTestId('split-view__right')).toBeVisible();
  });

  it.each([
    ['closed before the window narrowed', true],
    ['closed while it was narrow', false],
  ])('leaves a map pane the user %s closed', (_case, closeFirst) => {
    setWindowWidth(800);
    mount();
    if (closeFirst) act(() => actions.closePane('right'));
    resize(700);
    if (!closeFirst) {
      // Narrowing has already hidden the map, so it has to be opened before the user can close it.
      // That close must count as the user's own and outlast the return to a wide window.
      act(() => actions.openPane('right'));
      act(() => actions.closePane('right'));
    }
    resize(800);
    expect(layout).toMatchObject({ isSplitViewAllowed: true, rightPaneShowing: false });
  });
});

describe('hidden and floating panes', () => {
  it('keeps a hidden pane mounted with its state', () => {
    mount();
    fireEvent.click(screen.getByText('clicked 0'));
    act(() => actions.closePane('left'));
    expect(screen.getByTestId('split-view__left')).not.toBeVisible();
    // The visible pane takes the full container, although the hidden one is still in the document.
    expect(drawnWidth('split-view__right')).toBe(1200);
    act(() => actions.openPane('left'));
    expect(screen.getByText('clicked 1')).toBeVisible();
  });

  it('floats a detached data browser over the whole map and puts it back with its state', () => {
    mount();
    fireEvent.click(screen.getByText('clicked 0'));
    act(() => actions.setDetached('left'));
    const floating = screen.getByTestId('split-view__left');
    expect(floating).toHaveAttribute('data-detached', 'true');
    expect(drawnBox(floating)).toEqual({
      width: '550px',
      height: '600px',
      left: '8px',
      top: '190px',
    });
    // A floating pane takes no width from the map, which is drawn across all 1200 px, and the left
    // hook reports the floating width instead of the share in the split.
    expect(drawnWidth('split-view__right')).toBe(1200);
    expect(reported.left).toBe(550);
    expect(screen.getByText('clicked 1')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    expect(layout.detached).toBeNull();
    expect(screen.getByTestId('split-view__left')).not.toHaveAttribute('data-detached');
    expect(screen.getByText('clicked 1')).toBeVisible();
  });

  it('closes the floating pane with its close button', () => {
    mount();
    act(() => actions.setDetached('left'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(layout).toMatchObject({ detached: null, leftPaneShowing: false });
  });

  it('keeps the floating pane inside a split view that became smaller', () => {
    mount();
    act(() => actions.setDetached('left'));
    resize(1400, 700);
    // The helper has no argument for the height, so it is set by hand and the next call, with
    // unchanged widths, serves only to tell the page.
    container.height = 500;
    resize(1400, 700);
    const pane = screen.getByTestId('split-view__left');
    // 550 by 600 px at 8 and 190 px: drawn 500 px high from the top, still 550 px wide.
    expect(drawnBox(pane)).toEqual({ width: '550px', height: '500px', left: '8px', top: '0px' });
  });

  it('starts the floating pane at two thirds of a narrow split view', () => {
    container.width = 500;
    mount();
    act(() => actions.setDetached('left'));
    expect(drawnWidth('split-view__left')).toBe(330);
  });

  it('moves the floating pane where it is dropped, but not when grabbed on a button', () => {
    mount();
    act(() => actions.setDetached('left'));
    const pane = screen.getByTestId('split-view__left');
    const grab = pane.querySelector('.split-view__left-content') as HTMLElement;
    // The pane starts at 8 and 190 px; moving by 50 right and 50 up drops it at 58 and 140.
    fireEvent.mouseDown(grab, { button: 0, clientX: 100, clientY: 300 });
    fireEvent.mouseMove(document, { clientX: 150, clientY: 250 });
    fireEvent.mouseUp(document);
    expect(drawnBox(pane)).toMatchObject({ left: '58px', top: '140px' });
    // The same gesture starting on a button must leave the pane in place, or controls inside it
    // could not be pressed without dragging it.
    fireEvent.mouseDown(screen.getByText('clicked 0'), { button: 0, clientX: 0, clientY: 0 });
    fireEvent.mouseMove(document, { clientX: 300, clientY: 300 });
    fireEvent.mouseUp(document);
    expect(drawnBox(pane)).toMatchObject({ left: '58px', top: '140px' });
  });
});

describe('split view laid out by the browser', () => {
  // The browser reports the split view's box between a frame's layout and its paint.
  const { layOut } = resizesReportedOnLayOut();

  /** The split view with the size its screen expects; whether its panes were in each drawing. */
  function mountExpecting(expected: { width: number; height: number }) {
    // One entry per commit of the split view. The callback looks in the document, so it records
    // whether the pane was really there, not merely that a render took place.
    const drawings: boolean[] = [];
    render(
      <LayoutProvider>
        <ExpectedSplitViewSize.Provider value={() => expected}>
          <Profiler
            id="split-view"
            onRender={() => drawings.push(screen.queryByTestId('split-view__left') !== null)}
          >
            <SplitView
              minWidth={350}
              left={<Sizes label="browser" />}
              right={<Sizes label="map" />}
            />
          </Profiler>
        </ExpectedSplitViewSize.Provider>
      </LayoutProvider>,
    );
    return drawings;
  }

  it.each([
    ['the size it is laid out at', { width: 1200, height: 800 }, { left: 750, right: 450 }],
    ['a size other than the laid-out one', { width: 900, height: 800 }, { left: 750, right: 450 }],
  ])(
    'draws its panes in its first drawing when expecting %s, at the laid-out size once reported',
    (_case, expected, laidOut) => {
      // Placed before mounting so that the very first drawing is counted; the spy still calls the
      // real render.
      const resizerDrawn = vi.spyOn(Rnd.prototype, 'render');
      const drawings = mountExpecting(expected);
      expect(drawings[0]).toBe(true);
      // Its panes are drawn once before the browser lays it out, not again as it takes hold of
      // its element.
      expect(resizerDrawn).toHaveBeenCalledTimes(1);
      act(() => layOut());
      // Both cases end at the same widths. An expected 900 px would split into 450 and 450, so
      // seeing 750 and 450 shows that the reported 1200 px replaced the expectation.
      expect(reported).toEqual(laidOut);
      expect(drawnWidth('split-view__left')).toBe(laidOut.left);
      expect(drawnWidth('split-view__right')).toBe(laidOut.right);
    },
  );

  it('follows the laid-out size after its first report', () => {
    mountExpecting({ width: 1200, height: 800 });
    act(() => layOut());
    container.width = 1500;
    act(() => layOut());
    expect(reported).toEqual({ left: 750, right: 750 });
  });
});

describe('split view drawn from an expected size, against one measured at mount', () => {
  const reportSizes = resizesReportedOnLayOut().layOut;

  // Each step holds one key, and the runner picks its action by which key is present. Detaching
  // null puts the floating pane back.
  type Step =
    | { width: number }
    | { open: 'left' | 'right' }
    | { close: 'left' | 'right' }
    | { detach: 'left' | null };
  const layouts = {
    browser: {
      detached: null,
      leftPaneShowing: true,
      rightPaneShowing: false,
      sidebarShowing: true,
    },
    both: { detached: null, leftPaneShowing: true, rightPaneShowing: true, sidebarShowing: true },
  };

  /** What the panes are told and drawn at after the first report and after each step. */
  function widthsThrough(
    expected: { width: number; height: number } | undefined,
    start: { layout: keyof typeof layouts; stored?: string; width: number },
    steps: Step[],
  ) {
    // This function runs twice within one test, and beforeEach does not run in between, so it
    // clears storage itself.
    localStorage.clear();
    localStorage.setItem(LAYOUT_CONFIG_KEY, JSON.stringify(layouts[start.layout]));
    if (start.stored) localStorage.setItem(SPLIT_SCREEN_CONFIG_KEY, start.stored);
    container.width = start.width;
    setWindowWidth(start.width);
    // Deleted so that a width left over from the previous run cannot appear in this run's
    // snapshots and hide a difference.
    delete reported.left;
    delete reported.right;
    const splitView = (
      <SplitView
        minWidth={350}
        rightMinWidth={360}
        left={<Sizes label="browser" />}
        right={<Sizes label="map" />}
      />
    );
    const { unmount } = render(
      <LayoutProvider>
        <Grab />
        {expected ? (
          <ExpectedSplitViewSize.Provider value={() => expected}>
            {splitView}
          </ExpectedSplitViewSize.Provider>
        ) : (
          splitView
        )}
      </LayoutProvider>,
    );
    const seen: unknown[] = [];
    const layOut = () => {
      act(() => reportSizes());
      const left = screen.getByTestId('split-view__left');
      const right = screen.getByTestId('split-view__right');
      // The reported widths are spread into a new object, so later drawings cannot change
      // snapshots already taken.
      seen.push({
        ...reported,
        drawn: [left.style.width, left.style.display, right.style.width, right.style.display],
        floating: left.dataset.detached === 'true',
        stored: storedWidths(),
      });
    };
    layOut();
    for (const step of steps) {
      if ('width' in step) {
        setWindowWidth(step.width);
        container.width = step.width;
        // Window and box have the same width in these runs. The event and its frame come first,
        // and the layOut after the step then reports the new box.
        act(() => {
          window.dispatchEvent(new Event('resize'));
          vi.advanceTimersToNextFrame();
        });
      } else if ('open' in step) act(() => actions.openPane(step.open));
      else if ('close' in step) act(() => actions.closePane(step.close));
      else act(() => actions.setDetached(step.detach));
      layOut();
    }
    // The next run looks up the same test ids, which would match two split views if this one
    // stayed mounted.
    unmount();
    return seen;
  }

  const grownThenMapOpened: Step[] = [{ width: 1020 }, { open: 'right' }];
  it.each([
    // The home screen's case: the window is made larger after home first drew, and a map is
    // opened beside the data browser afterwards.
    [
      'the window grown after, then the map opened',
      'browser',
      undefined,
      860,
      860,
      grownThenMapOpened,
    ],
    ['the same, expecting another size', 'browser', undefined, 1020, 860, grownThenMapOpened],
    ['the same, expecting no size', 'browser', undefined, 0, 860, grownThenMapOpened],
    [
      'both panes, the window grown and shrunk',
      'both',
      undefined,
      1020,
      1020,
      [{ width: 1300 }, { width: 800 }],
    ],
    [
      'stored widths, the map closed and opened',
      'both',
      '[300,700]',
      1020,
      1020,
      [{ width: 1200 }, { close: 'right' }, { open: 'right' }],
    ],
    ['stored widths, expecting another size', 'both', '[400,400]', 700, 1020, [{ width: 900 }]],
    [
      'a stored width below the minimum, the browser opened',
      'browser',
      '[200,800]',
      1000,
      1000,
      [{ open: 'right' }, { close: 'left' }, { open: 'left' }],
    ],
    [
      'a floating data browser',
      'both',
      undefined,
      1020,
      1020,
      [{ detach: 'left' }, { width: 700 }, { detach: null }],
    ],
    ['a narrow window', 'both', undefined, 600, 600, [{ width: 900 }, { width: 500 }]],
  ] as const)('%s: the same widths', (_case, layout, stored, expectedWidth, width, steps) => {
    const start = { layout, stored, width };
    // The run without an expectation is the reference. The second run differs only in the size
    // expected beforehand, and every snapshot must agree, not just the last.
    const measured = widthsThrough(undefined, start, [...steps]);
    const drawn = widthsThrough({ width: expectedWidth, height: 800 }, start, [...steps]);
    expect(drawn).toEqual(measured);
  });

  it('gives the map the room the window gained after the first drawing', () => {
    const seen = widthsThrough(
      { width: 860, height: 800 },
      { layout: 'browser', width: 860 },
      grownThenMapOpened,
    );
    // The first 860 px split evenly into 430 and 430. The 160 px gained while the map was hidden
    // go to the right pane, so it opens at 430 + 160 = 590.
    expect(seen.at(-1)).toMatchObject({ left: 430, right: 590 });
  });
});
