/*
 * Checks what the list of map viewers holds after a removal fails, by dispatching removal requests
 * to a real store whose `callApi` is replaced. One failure arrives through the observable, the
 * other is thrown by the call itself.
 */
import { ToastHost } from '@terralune/pebble';
import { render, screen } from '@testing-library/react';
import { of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import * as actions from './actions';
import type { ViewerApiRequest } from './dependencies';
import { createEmptyMapConfig, type MapConfig } from './map-config';
import { createInitialMapViewerState } from './state';
import { createMapViewerStore } from './store';

/**
 * A clean map config with a saved id; its name equals its id.
 */
const saved = (id: string, savedId: number, selected = false): MapConfig => ({
  ...createEmptyMapConfig(),
  id,
  savedId,
  name: id,
  dirty: false,
  tab: { selected, overflow: false },
});

describe('removing a saved viewer', () => {
  it('keeps a viewer the platform refuses to delete and tells the user', async () => {
    // The host must be mounted before the dispatch, as the message is looked up in the rendered
    // page.
    render(<ToastHost />);
    const callApi = () => throwError(() => Object.assign(new Error('refused'), { status: 500 }));
    const store = createMapViewerStore({ callApi }, undefined, {
      mapViewer: {
        ...createInitialMapViewerState(),
        mapConfigs: [saved('a', 1, true), saved('b', 2)],
      },
    });
    store.dispatch(
      actions.REMOVE_MAP_CONFIG.request(store.getState().mapViewer.mapConfigs[1] as MapConfig),
    );
    // Waiting for the message first means the list is checked once the failure has been handled.
    expect(await screen.findByText('Error deleting map viewer')).toBeTruthy();
    expect(store.getState().mapViewer.mapConfigs.map((each) => each.id)).toEqual(['a', 'b']);
  });

  it('goes on removing after an unexpected failure of one removal', () => {
    let calls = 0;
    const callApi = (request: ViewerApiRequest) => {
      calls++;
      // Thrown before any observable exists, so an error handler on the returned stream would not
      // see it.
      if (calls === 1) throw new Error(`no transport for ${request.endpoint}`);
      return of({ status: 204, response: undefined });
    };
    const store = createMapViewerStore({ callApi }, undefined, {
      mapViewer: {
        ...createInitialMapViewerState(),
        mapConfigs: [saved('a', 1, true), saved('b', 2), saved('c', 3)],
      },
    });
    const [, b, c] = store.getState().mapViewer.mapConfigs as MapConfig[];
    store.dispatch(actions.REMOVE_MAP_CONFIG.request(b as MapConfig));
    store.dispatch(actions.REMOVE_MAP_CONFIG.request(c as MapConfig));
    // b stays because its removal failed; c is gone, which shows that the second request was still
    // handled.
    expect(store.getState().mapViewer.mapConfigs.map((each) => each.id)).toEqual(['a', 'b']);
  });
});
