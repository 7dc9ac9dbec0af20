import { type ReactNode, type RefObject, useLayoutEffect } from 'react';

/** Whether the page's focus is nowhere: on the body, or on an element that has left the page. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/**
 * Draws its children; when they leave the page while an element inside `within` holds the
 * focus, `handOff` runs once they have gone, so that the focus lands on something near
 * instead of on the page's body. The check is made as they leave: once they have gone, the
 * browser has already dropped the focus.
 */
export function HandsFocusOnLeave({
  within,
  handOff,
  children,
}: {
  within: RefObject<HTMLElement | null>;
  handOff: () => void;
  children: ReactNode;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: read as the children leave, not before
  useLayoutEffect(
    () => () => {
      if (!within.current?.contains(document.activeElement)) return;
      setTimeout(() => {
        if (focusIsLost()) handOff();
      }, 0);
    },
    [],
  );
  return <>{children}</>;
}

/** The commit log of the open sheet, which takes the focus when what held it goes. */
export const COMMIT_LOG_SELECTOR = '[data-commit-log]';

/** Puts the focus on the commit log of the open sheet; false when there is none. */
export function focusCommitLog(): boolean {
  const log = document.querySelector<HTMLElement>(COMMIT_LOG_SELECTOR);
  log?.focus({ preventScroll: true });
  return Boolean(log);
}

/** Puts the focus on the sidebar card of a repository (its name, the card's button). */
export function focusRepoCard(repoId: string): boolean {
  const button = document.querySelector<HTMLElement>(
    `[data-repo-id="${CSS.escape(repoId)}"] .repocard__open`,
  );
  button?.focus();
  return Boolean(button);
}
