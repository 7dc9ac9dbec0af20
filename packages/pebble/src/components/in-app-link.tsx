/*
 * Renders an anchor that hands plain clicks to the navigate function in the settings, keeping a
 * real href for the browser.
 */
import { type AnchorHTMLAttributes, forwardRef, type MouseEvent } from 'react';
import { pebbleSettings } from '../settings';

export interface InAppLinkProps extends AnchorHTMLAttributes<HTMLAnchorElement> {
  to: string;
}

/** An anchor to an address inside the application, followed without reloading the page. */
export const InAppLink = forwardRef<HTMLAnchorElement, InAppLinkProps>(function InAppLink(
  { to, onClick, ...rest },
  ref,
) {
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    // The caller's handler has already run, so its preventDefault stops navigation; clicks with
    // Ctrl, Meta or Shift keep their browser behaviour.
    if (
      event.defaultPrevented ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey ||
      event.button !== 0
    )
      return;
    event.preventDefault();
    pebbleSettings().navigate(to);
  };
  return <a {...rest} ref={ref} href={to} onClick={follow} />;
});
