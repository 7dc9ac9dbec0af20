import { createElement, type ReactElement, type ReactNode } from 'react';
import type { Decorator } from './mock-decorators';

/** In the workbench's documentation view draws `fn()` alone, else the children around it. */
export function StoryOnlyDecorator({
  fn,
  children,
}: {
  fn: () => ReactNode;
  children?: (content: ReactNode) => ReactNode;
}): ReactElement {
  const inDocs = typeof window !== 'undefined' && window.location.href.includes('viewMode=docs');
  const content = fn();
  return createElement('div', null, inDocs || !children ? content : children(content));
}

/** A decorator that draws the story in a box of the given size (never wider than its container). */
export function makePageDecorator({
  width = 800,
  height = 600,
}: {
  width?: number;
  height?: number;
} = {}): Decorator {
  return (Story) =>
    createElement(
      'div',
      { style: { width, maxWidth: '100%', height, position: 'relative' } },
      createElement(Story),
    );
}

/** A decorator that clears the page's persistent storage before drawing the story. */
export function localStorageResetDecorator(): Decorator {
  return (Story) => {
    if (typeof window !== 'undefined') window.localStorage.clear();
    return createElement(Story);
  };
}
