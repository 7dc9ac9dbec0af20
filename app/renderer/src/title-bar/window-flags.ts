import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import { useEffect, useState } from 'react';
import { watchDirect } from '../graphql/direct-operations';
import { WindowFocusedDocument, WindowMaximizedDocument } from '../graphql/documents';

function useWindowFlag<T>(
  query: TypedDocumentNode<T, Record<string, never>>,
  read: (data: T) => boolean,
  initial: boolean,
): boolean {
  const [flag, setFlag] = useState(initial);
  useEffect(
    () =>
      watchDirect(query, {
        next: (answer) => setFlag(answer.data ? read(answer.data) === true : false),
      }),
    [query, read],
  );
  return flag;
}

const focused = (data: { windowFocused: boolean }) => data.windowFocused;
const maximized = (data: { windowMaximized: boolean }) => data.windowMaximized;

/** Whether the window has the focus; true until the main process first says. */
export const useWindowFocused = (): boolean => useWindowFlag(WindowFocusedDocument, focused, true);

/** Whether the window is maximised; false until the main process first says. */
export const useWindowMaximized = (): boolean =>
  useWindowFlag(WindowMaximizedDocument, maximized, false);
