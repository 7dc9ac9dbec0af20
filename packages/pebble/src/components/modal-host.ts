import { useRef } from 'react';

/** The element the modal host hides from assistive technology while a window is open. */
export const modalAppElement = (): HTMLElement | undefined =>
  (typeof document !== 'undefined' && document.getElementById('app')) || undefined;

/**
 * Where the focus goes back to when a window closes. An entry of a menu that opened the window
 * is gone by then, so the button of its menu stands in for it.
 */
function focusReturnTarget(): HTMLElement | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return undefined;
  const menu = active.closest('[role="menu"][aria-labelledby]');
  const trigger = menu ? document.getElementById(menu.getAttribute('aria-labelledby') ?? '') : null;
  return trigger ?? active;
}

/**
 * The elements around the opener that can take the focus, nearest first: where the focus goes
 * when the opener itself has gone by the time the window closes (the row of a branch the
 * window deleted, say), rather than to the page's body.
 */
function focusableAround(target: HTMLElement | undefined): HTMLElement[] {
  const around: HTMLElement[] = [];
  for (let element = target?.parentElement; element; element = element.parentElement) {
    if (element === document.body) break;
    if (element.hasAttribute('tabindex')) around.push(element);
  }
  return around;
}

/**
 * The host returns the focus to what had it as the window opened; when that has gone (the
 * entry of a menu), the focus would be left nowhere. The returned call, run after the window
 * has closed, puts it back on the menu's button, or on the opener when that is still there,
 * or else on the nearest focusable element around where the opener was (the window it was in).
 */
export function useFocusReturn(isOpen: boolean): () => void {
  const target = useRef<HTMLElement | undefined>(undefined);
  const around = useRef<HTMLElement[]>([]);
  const wasOpen = useRef(false);
  // Read as the window opens, before it takes the focus.
  if (isOpen && !wasOpen.current) {
    target.current = focusReturnTarget();
    around.current = focusableAround(target.current);
  }
  wasOpen.current = isOpen;
  return () => {
    const returnTo = target.current;
    const fallbacks = around.current;
    target.current = undefined;
    around.current = [];
    // A window that goes from the page as it closes still holds the focus at this call; it is
    // lost only once the window's elements have been removed.
    queueMicrotask(() => {
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected) return;
      const next = [returnTo, ...fallbacks].find((element) => element?.isConnected);
      next?.focus();
    });
  };
}
