/*
 * Drives the size hook by hand and checks which width rules apply: mounting runs the hook's
 * effect, which builds the fake observer, whose callback lands in a shared list for the test to
 * call with a size of its choosing.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { containerQueries, useContainerSize } from './element-size';

// jsdom has no layout: a hand-driven observer stands in for the browser's.
const observers: Array<
  (entries: Array<{ contentRect: { width: number; height: number } }>) => void
> = [];
class FakeResizeObserver {
  constructor(
    callback: (entries: Array<{ contentRect: { width: number; height: number } }>) => void,
  ) {
    observers.push(callback);
  }
  observe() {}
  disconnect() {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, so `observers[0]` in a later test is that test's own observer.
  observers.length = 0;
});

const Measured = () => {
  const [attach, size] = useContainerSize({ width: 10, height: 5 });
  return (
    <div ref={attach}>
      {size.width}x{size.height}
    </div>
  );
};

describe('useContainerSize', () => {
  it('answers the initial size until measured, then every new size', () => {
    // Must come before the render, since the hook's effect looks up the global while mounting.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    render(<Measured />);
    expect(screen.getByText('10x5')).toBeInTheDocument();
    act(() => observers[0]?.([{ contentRect: { width: 320, height: 200 } }]));
    expect(screen.getByText('320x200')).toBeInTheDocument();
  });
});

describe('containerQueries', () => {
  it('applies the rules whose minimum width the container reaches, narrowest first', () => {
    const rules = { 600: 'b', 300: 'a', 900: 'c' };
    // 650 reaches 300 and 600 but not 900, so `a` and `b` are joined by a newline.
    expect(containerQueries(650, rules)).toBe('a\nb');
    expect(containerQueries(200, rules)).toBe('');
  });
});
