import { useEffect, useState } from 'react';
import { WindowFocusedDocument, WindowMaximizedDocument } from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';

function useWindowFlag(
  query: typeof WindowFocusedDocument,
  field: 'windowFocused' | 'windowMaximized',
  initial: boolean,
): boolean {
  const [flag, setFlag] = useState(initial);
  useEffect(() => {
    const subscription = gqlClient.subscribe({ query }).subscribe({
      next: (answer) => setFlag(answer.data?.[field] === true),
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [query, field]);
  return flag;
}

/** Whether the window has the focus; true until the main process first says. */
export const useWindowFocused = (): boolean =>
  useWindowFlag(WindowFocusedDocument, 'windowFocused', true);

/** Whether the window is maximised; false until the main process first says. */
export const useWindowMaximized = (): boolean =>
  useWindowFlag(WindowMaximizedDocument, 'windowMaximized', false);
