import { Component, memo, useEffect, useRef, useState } from 'react';
import type { ViewProps } from '../common/view-types';

// Views of every kind a machine may have, each drawing its machine's count.

/** A plain function view with state of its own, changed by clicking it. */
export function ClicksView({ selectors }: ViewProps<{ count: number }>) {
  const [clicks, setClicks] = useState(0);
  return (
    <button type="button" onClick={() => setClicks((c) => c + 1)}>
      {`clicks:${selectors.count}:${clicks}`}
    </button>
  );
}

export const MemoisedView = memo(function MemoisedView({
  selectors,
}: ViewProps<{ count: number }>) {
  return <span>{`memo:${selectors.count}`}</span>;
});

export class ClassView extends Component<ViewProps<{ count: number }>> {
  override render() {
    return <span>{`class:${this.props.selectors.count}`}</span>;
  }
}

/** A plain function view with other hooks than `ClicksView`. */
export function SwappedView({ selectors }: ViewProps<{ count: number }>) {
  const drawn = useRef(0);
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  drawn.current += 1;
  return <span>{`swapped:${selectors.count}:${ready}`}</span>;
}

/** A view whose action reads the parent it was drawn with, for the close of a child over it. */
export function CloseButton({
  selectors,
  actions,
}: ViewProps<{ parent: string | undefined }, { close: () => void }>) {
  return (
    <button type="button" onClick={actions.close}>
      {selectors.parent ?? 'none'}
    </button>
  );
}

export type ViewOfAnyKind =
  typeof ClicksView | typeof MemoisedView | typeof ClassView | typeof SwappedView;
