/*
 * Draws a base map's attribution in a corner box and lets a parent change it through a ref handle.
 * The chosen option and the hidden flag are state, seeded from the props on mount; the handle
 * writes them, and a render turns the option's HTML into React nodes. Nothing is drawn while
 * hidden or while the attribution is missing or empty.
 */
import styled from '@emotion/styled';
import { forwardRef, type ReactNode, useImperativeHandle, useState } from 'react';
import { ATTRIBUTION_BACKGROUND, ATTRIBUTION_PADDING } from './base-maps';
import type { BaseMapOption } from './map-config';

const Box = styled.div`
  position: absolute;
  right: ${ATTRIBUTION_PADDING}px;
  bottom: ${ATTRIBUTION_PADDING}px;
  z-index: 1;
  padding: 0 4px;
  font-size: 9px;
  background: ${ATTRIBUTION_BACKGROUND};
  a { color: #323232; }
`;

const isWebAddress = (href: string | null) => !!href && /^https?:\/\//i.test(href);

/**
 * The attribution markup as elements: text stays text and only links to web
 * addresses become links, whatever markup the option carries.
 */
function toElements(html: string): ReactNode[] {
  // DOMParser builds a separate document in which scripts do not run; just text and checked hrefs
  // are taken from it.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  let links = 0;
  return [...body.childNodes].map((node) => {
    if (node instanceof HTMLAnchorElement && isWebAddress(node.getAttribute('href'))) {
      return (
        <a
          key={`link-${links++}`}
          href={node.getAttribute('href') as string}
          target="_blank"
          rel="noopener noreferrer"
        >
          {node.textContent}
        </a>
      );
    }
    return node.textContent;
  });
}

export interface BaseMapAttributionHandle {
  baseLayer(option?: BaseMapOption): void;
  setNoBaseMap(flag: boolean): void;
}

/** The chosen base map's attribution in the map's corner; it follows its handle, not later props. */
export const BaseMapAttribution = forwardRef<
  BaseMapAttributionHandle,
  { noAttribution?: boolean; baseMap?: BaseMapOption }
>(function BaseMapAttribution({ noAttribution = false, baseMap }, ref) {
  const [option, setOption] = useState(baseMap);
  const [hidden, setHidden] = useState(noAttribution);
  useImperativeHandle(
    ref,
    () => ({
      // The updater form reads the option held at that moment, so the handle can be built once. An
      // undefined option or one with the same key returns the held object, and React sees no
      // change.
      baseLayer: (next) => setOption((held) => (next && next.key !== held?.key ? next : held)),
      setNoBaseMap: setHidden,
    }),
    [],
  );
  if (hidden || !option?.attribution) return null;
  return (
    <Box className="attribution fullscreen-map--move-up-right" data-testid="base-map-attribution">
      {toElements(option.attribution)}
    </Box>
  );
});
