import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useGridAccess } from './grid-access';

// The grid draws its canvas in a render of its own once it has measured its box, with no
// render of the element around it after that; here a state of the stand-in grid's own.
function LateGrid({ draw }: { draw: (show: () => void) => void }) {
  const [shown, setShown] = useState(false);
  useEffect(() => draw(() => setShown(true)), [draw]);
  return shown ? <canvas data-testid="data-grid-canvas" tabIndex={0} /> : null;
}

function Host({ draw }: { draw: (show: () => void) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useGridAccess(ref, 'Changed rows');
  return (
    <div ref={ref}>
      <LateGrid draw={draw} />
    </div>
  );
}

describe('the canvas grid for a screen reader', () => {
  it('names a canvas the grid draws after the element around it last rendered', async () => {
    let show = () => {};
    const draw = (next: () => void) => {
      show = next;
    };
    render(<Host draw={draw} />);
    act(() => show());
    const canvas = await screen.findByTestId('data-grid-canvas');
    await waitFor(() => expect(canvas).toHaveAttribute('aria-label', 'Changed rows'));
  });
});
