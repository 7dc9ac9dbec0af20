/*
 * Replays a press of "Show previous" on a bare list and checks that the scroll offset makes up for
 * the page of cards put in front. A mocked getBoundingClientRect works out positions from each
 * card's index and the box's scrollTop, so the hook's measurements can be followed by hand.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeepPlaceOnPrevious } from './list-view';

// Cards stand 100 px apart from 50 px below the scroller's top, moved by its scroll offset.
const CARD = 100;
afterEach(() => vi.restoreAllMocks());

function List({
  cards,
  fetching,
  onPress,
}: {
  cards: number;
  fetching: boolean;
  onPress: (press: () => void) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  onPress(useKeepPlaceOnPrevious(box, fetching));
  return (
    <div ref={box} data-testid="box">
      {Array.from({ length: cards }, (_, n) => `card-${n}`).map((key, n) => (
        <div key={key} data-dataset-tile="" data-index={n} />
      ))}
    </div>
  );
}

describe('"Show previous" keeps the place', () => {
  it('puts the card that was first back where it stood once the earlier page is in', () => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const box = this.closest('[data-testid="box"]') as HTMLElement | null;
      const index = Number((this as HTMLElement).dataset.index ?? -1);
      // The box has no index, so it falls to -1 and stands at 0; unscrolled, card 0 stands at 50
      // and card 20 at 2050.
      const top = index < 0 ? 0 : 50 + index * CARD - (box?.scrollTop ?? 0);
      return {
        top,
        bottom: top + CARD,
        left: 0,
        right: 0,
        width: 0,
        height: CARD,
        x: 0,
        y: top,
      } as DOMRect;
    });
    let press = () => {};
    const keep = (next: () => void) => {
      press = next;
    };
    const view = render(<List cards={20} fetching={false} onPress={keep} />);
    const box = view.getByTestId('box');
    act(() => press());
    // Fetching must go on and then off: the hook's effect runs when the flag changes and leaves
    // the stored distance alone while it is on.
    view.rerender(<List cards={20} fetching onPress={keep} />);
    // The earlier page comes in before the old first card.
    view.rerender(<List cards={40} fetching={false} onPress={keep} />);
    // The press stored a distance of 50 and card 20 now stands at 2050, so scrollTop grows by 2050
    // - 50 = 2000.
    expect(box.scrollTop).toBe(20 * CARD);
    // A later page that was not asked for by "Show previous" moves nothing.
    view.rerender(<List cards={60} fetching={false} onPress={keep} />);
    expect(box.scrollTop).toBe(20 * CARD);
  });
});
