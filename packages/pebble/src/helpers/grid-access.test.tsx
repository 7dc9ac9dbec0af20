import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useGridAccess } from './grid-access';

/** How tall the stand-in grid's rows are together, in its scrolling box. */
const ROWS_HEIGHT = 150;

/** Gives the scrolling box the sizes the browser would lay out (jsdom lays out nothing). */
function laidOut(box: HTMLDivElement | null) {
  if (!box || Object.hasOwn(box, 'clientHeight')) return;
  Object.defineProperties(box, {
    clientHeight: { get: () => Number.parseFloat(box.style.height) },
    scrollHeight: { get: () => ROWS_HEIGHT },
  });
}

// The grid draws its canvas and the scrolling box laid over it in a render of its own once it
// has measured its box, and draws the box again when its size changes, with no render of the
// element around it after that; here a state of the stand-in grid's own.
function LateGrid({ draw }: { draw: (resize: (height: number) => void) => void }) {
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => draw(setHeight), [draw]);
  if (height === null) return null;
  return (
    <>
      <div className="dvn-underlay">
        <canvas data-testid="data-grid-canvas" tabIndex={0} />
      </div>
      <div className="dvn-scroller" data-testid="scroller" ref={laidOut} style={{ height }} />
    </>
  );
}

function Host({ draw }: { draw: (resize: (height: number) => void) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useGridAccess(ref, 'Changed rows');
  return (
    <div ref={ref}>
      <LateGrid draw={draw} />
    </div>
  );
}

/** The host with the grid not drawn yet, and what draws it at a height. */
function renderHost() {
  let resize: (height: number) => void = () => {};
  render(
    <Host
      draw={(next) => {
        resize = next;
      }}
    />,
  );
  return async (height: number) => {
    await act(async () => resize(height));
  };
}

describe('the canvas grid drawn after the element around it last rendered', () => {
  it('names its canvas for a screen reader', async () => {
    const drawAt = renderHost();
    await drawAt(100);
    const canvas = await screen.findByTestId('data-grid-canvas');
    await waitFor(() => expect(canvas).toHaveAttribute('aria-label', 'Changed rows'));
  });

  // A box that scrolls is a Tab stop of its own in the browser; one that does not is left
  // alone (with a tabindex it would be an unnamed focusable element).
  it.each([
    ['drawn scrolling', [100], ['-1']],
    ['drawn whole, then made smaller', [200, 100], [null, '-1']],
  ])(
    'takes its scrolling box out of the Tab order once it scrolls: %s',
    async (_, heights, tabIndexes) => {
      const drawAt = renderHost();
      const seen: Array<string | null> = [];
      for (const height of heights) {
        await drawAt(height);
        seen.push(screen.getByTestId('scroller').getAttribute('tabindex'));
      }
      expect(seen).toEqual(tabIndexes);
    },
  );
});
