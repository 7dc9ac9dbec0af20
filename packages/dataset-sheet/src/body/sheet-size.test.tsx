import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useContainerSize } from './sheet-size';

// The sheet's container sizes: the first sheet of a kind is measured before it is shown; the
// next is drawn at the size the last one had, without a layout in the middle of its drawing,
// and a size that changed meanwhile is put right as soon as the size observer reports it,
// within that report, so no frame shows the former size.

const observers: Array<() => void> = [];
const FakeObserver = class {
  constructor(private readonly report: () => void) {
    observers.push(() => this.report());
  }
  observe() {}
  unobserve() {}
  disconnect() {}
};

let width = 0;
let widthReads = 0;
const widthGetter = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
const before = globalThis.ResizeObserver;

beforeEach(() => {
  observers.length = 0;
  widthReads = 0;
  globalThis.ResizeObserver = FakeObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get() {
      widthReads++;
      return width;
    },
  });
});
afterEach(() => {
  cleanup();
  globalThis.ResizeObserver = before;
  if (widthGetter) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthGetter);
});

function Measured({ kind }: { kind: string }) {
  const { ref, containerSize } = useContainerSize<HTMLDivElement>(kind);
  return (
    <div ref={ref} data-testid="measured">
      {containerSize.width}
    </div>
  );
}

describe('the sheet container size', () => {
  it('measures the first sheet of a kind before it is shown', () => {
    width = 880;
    render(<Measured kind="first layer" />);
    expect(screen.getByTestId('measured')).toHaveTextContent('880');
  });

  it('draws the next sheet of the kind at the last size without measuring it, and puts a changed size right within the report', () => {
    width = 880;
    const first = render(<Measured kind="next layer" />);
    first.unmount();
    widthReads = 0;
    width = 600;
    render(<Measured kind="next layer" />);
    expect(screen.getByTestId('measured')).toHaveTextContent('880');
    expect(widthReads).toBe(0);
    // Outside act(), as the size observer reports between the frame's layout and its paint.
    const acting = Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT');
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false);
    observers.at(-1)?.();
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', acting);
    expect(screen.getByTestId('measured')).toHaveTextContent('600');
    // And the kind remembers the size it has now.
    act(() => observers.at(-1)?.());
    render(<Measured kind="next layer" />);
    expect(screen.getAllByTestId('measured').at(-1)).toHaveTextContent('600');
  });
});
