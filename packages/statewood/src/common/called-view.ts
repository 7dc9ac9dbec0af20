import type { ReactNode } from 'react';

/** A machine's view that its machine's component calls in its own drawing. */
export type CalledView = (props: never) => ReactNode;

/**
 * Whether the view is a plain function component. A machine's component calls
 * such a view itself, so that one component draws the machine instead of two:
 * a broadcast redraws every machine of the tree, and each component drawn
 * costs. Class, memo, forwardRef and lazy views are drawn as elements.
 */
export function isCalledView(View: unknown): View is CalledView {
  return (
    typeof View === 'function' &&
    !(View.prototype as { isReactComponent?: unknown } | undefined)?.isReactComponent &&
    (View as { defaultProps?: unknown }).defaultProps === undefined
  );
}

const viewIds = new WeakMap<object, number>();
let lastViewId = 0;

/**
 * A number per view, for the key of the component that draws a machine: the
 * hooks of a called view live in that component, so a machine with another
 * view is drawn by a fresh one.
 */
export function viewId(View: unknown): number {
  if (!isCalledView(View)) return 0;
  let id = viewIds.get(View);
  if (id === undefined) {
    lastViewId += 1;
    id = lastViewId;
    viewIds.set(View, id);
  }
  return id;
}
