import { css, Global } from '@emotion/react';
import { getMapResolution, useOnEveryPane } from '@terralune/map-core';
import { colors } from '@terralune/pebble';
import { useRef } from 'react';

const CROSSHAIR_CLASS = 'map-query-crosshair';
/** On every pane's map that this query works: they alone show their own ring, not the browser's. */
const QUERIED_CLASS = 'map-query';
/** On a pane's map while the keyboard works it: from a keyboard focus or key to a pointer press. */
const KEYBOARD_CLASS = 'map-query--keyboard';
const HINT = 'Arrow keys move the map; Enter queries the data at the cross in its centre';

// The map takes the keyboard on its canvas (the renderer makes it a Tab stop named "Map", whose
// arrows pan and whose plus and minus keys zoom); while the keyboard works it, a ring marks the
// map and a cross its centre, the point that Enter queries. A press of the pointer puts both
// away: the pointer queries where it clicks. Any other map's canvas (another viewer's) keeps the
// browser's own ring.
const keyboardStyles = css`
  .${QUERIED_CLASS} .maplibregl-canvas:focus {
    outline: none;
  }
  .${QUERIED_CLASS}.${KEYBOARD_CLASS} .maplibregl-canvas:focus {
    outline: 2px solid ${colors.focusRing};
    outline-offset: -2px;
  }
  .${CROSSHAIR_CLASS} {
    display: none;
    position: absolute;
    left: 50%;
    top: 50%;
    width: 24px;
    height: 24px;
    margin: -12px 0 0 -12px;
    pointer-events: none;
    z-index: 1;
    background:
      linear-gradient(${colors.text}, ${colors.text}) center / 2px 100% no-repeat,
      linear-gradient(${colors.text}, ${colors.text}) center / 100% 2px no-repeat;
    filter: drop-shadow(0 0 1px ${colors.white}) drop-shadow(0 0 1px ${colors.white});
  }
  .${KEYBOARD_CLASS}:has(.maplibregl-canvas:focus) > .${CROSSHAIR_CLASS} {
    display: block;
  }
`;

/**
 * The spatial query by keyboard: Enter on a pane's map queries the point at the map's centre,
 * as a click there would. The pointer's way (a click on the map) stays as it is.
 */
export function KeyboardQueryPane({
  onQuery,
}: {
  onQuery: (lngLat: [number, number], paneId: string, resolution: number) => void;
}) {
  const handler = useRef(onQuery);
  handler.current = onQuery;
  useOnEveryPane(({ map, paneSettings }) => {
    const container = map.getContainer();
    const canvas = container.querySelector<HTMLCanvasElement>('canvas.maplibregl-canvas');
    if (!canvas) return () => undefined;
    const cross = document.createElement('div');
    cross.className = CROSSHAIR_CLASS;
    cross.setAttribute('aria-hidden', 'true');
    const hint = document.createElement('span');
    hint.id = `map-query-hint-${paneSettings.id}`;
    hint.hidden = true;
    hint.textContent = HINT;
    container.classList.add(QUERIED_CLASS);
    container.append(cross, hint);
    canvas.setAttribute('aria-describedby', hint.id);
    const byKeyboard = (on: boolean) => container.classList.toggle(KEYBOARD_CLASS, on);
    const focus = () => byKeyboard(canvas.matches(':focus-visible'));
    const press = () => byKeyboard(false);
    const keydown = (event: KeyboardEvent) => {
      byKeyboard(true);
      if (event.key !== 'Enter' || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      const centre = map.getCenter();
      handler.current([centre.lng, centre.lat], paneSettings.id, getMapResolution(map));
    };
    canvas.addEventListener('keydown', keydown);
    canvas.addEventListener('focus', focus);
    canvas.addEventListener('pointerdown', press);
    if (document.activeElement === canvas) focus();
    return () => {
      canvas.removeEventListener('keydown', keydown);
      canvas.removeEventListener('focus', focus);
      canvas.removeEventListener('pointerdown', press);
      byKeyboard(false);
      container.classList.remove(QUERIED_CLASS);
      canvas.removeAttribute('aria-describedby');
      cross.remove();
      hint.remove();
    };
  });
  return <Global styles={keyboardStyles} />;
}
