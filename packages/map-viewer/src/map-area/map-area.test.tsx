/*
 * Covers two behaviours around the map area: what is shown and reported when drawing throws, and
 * how entering and leaving the full-browser view moves the address. The first nests the WebGL
 * boundary inside the general one, so an error the inner one does not handle reaches the outer.
 * The second clicks a small button wired to the presentation hook and follows the shared history
 * object and the viewer store.
 */
import { SET_FULLSCREEN_EXIT_URL, TOGGLE_PRESENTING_MAP } from '@terralune/map-core';
import { ErrorBoundary } from '@terralune/pebble';
import { GlobalDependenciesContainer, setErrorReporter } from '@terralune/utils';
import { injectMockDependencies } from '@terralune/utils/testing';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderInViewer, viewerWith } from '../test-support/viewer-harness';
import { useMapPresentationToggle } from './presentation-buttons';
import { WebGlErrorBoundary } from './webgl-error-boundary';

beforeAll(() => injectMockDependencies());
afterEach(() => cleanup());

/**
 * Throws while rendering, which is the kind of error an error boundary catches. The `never` return
 * type still lets it be used as a JSX element.
 */
function Failing({ message }: { message: string }): never {
  throw new Error(message);
}

describe('a map that fails to draw', () => {
  it.each([
    [
      'cannot create its WebGL context: the WebGL notice',
      'Could not create a WebGL context, webglcontextcreationerror',
      'WebGL is not supported on this device.',
    ],
    ['fails otherwise: the general banner', 'style is broken', 'Something has gone wrong'],
  ])('%s', (_name, message, shown) => {
    // React logs errors caught by boundaries to the console; the stub keeps them out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported: unknown[] = [];
    // The reporter is a global setting, so each run collects into its own array, and a no-op
    // replaces it at the end.
    setErrorReporter((failure) => reported.push(failure));
    render(
      <ErrorBoundary>
        <WebGlErrorBoundary>
          <Failing message={message} />
        </WebGlErrorBoundary>
      </ErrorBoundary>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    // The WebGL failure reaches the window's reporting client; others are the outer boundary's.
    expect(reported.length).toBe(shown.startsWith('WebGL') ? 1 : 0);
    setErrorReporter(() => undefined);
    vi.restoreAllMocks();
  });
});

function Toggle() {
  const toggle = useMapPresentationToggle(false);
  return (
    <button type="button" onClick={toggle}>
      toggle
    </button>
  );
}

describe('the full-browser view', () => {
  it('opens the viewer at its own address and, left, returns to the address it was entered from', async () => {
    const history = GlobalDependenciesContainer.get('history');
    // The query string is part of this address because the way back has to restore it along with
    // the path.
    act(() => history.push('/data/?q=rivers'));
    const navigateToMapViewer = vi.fn();
    const view = renderInViewer(<Toggle />, {
      mapConfigs: [viewerWith({ name: 'Rivers', userEditedName: true })],
      host: { isSplitViewAllowed: true, navigateToMapViewer },
    });
    await userEvent.click(screen.getByText('toggle'));
    // The address to return to is stored on entry, in full.
    expect(view.dispatched(SET_FULLSCREEN_EXIT_URL.type)).toEqual([
      SET_FULLSCREEN_EXIT_URL('/data/?q=rivers'),
    ]);
    expect(navigateToMapViewer).toHaveBeenCalledWith(
      { 'mv.content': '', 'mv.title': 'Rivers' },
      false,
    );

    // Presented, as the map-viewer route marks it; leaving goes back.
    act(() => {
      // `navigateToMapViewer` is a mock and changes nothing, so the test sets the presenting flag
      // and pushes the viewer address itself. The second click then takes the leaving branch.
      view.store.dispatch(TOGGLE_PRESENTING_MAP(true));
      history.push('/mapviewer/?mv.content=');
    });
    await userEvent.click(screen.getByText('toggle'));
    // Leaving must both restore the address and reset the flag.
    expect(history.location.pathname + history.location.search).toBe('/data/?q=rivers');
    expect(view.store.getState().mapViewer.isPresentingMap).toBe(false);
  });
});
