/*
 * Tests the base map row and its thumbnail. The row does not change the base map itself: it
 * broadcasts a request to the publish-permission check, carrying the action to run and callbacks.
 * The tests collect these requests and look at the action inside, and one of them plays the part
 * of the check by calling the completion callback.
 */
import { type BaseMapOption, CHANGE_BASE_LAYER, mapViewerSubjects } from '@terralune/map-core';
import { onBroadcast } from '@terralune/statewood';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  installFakeResizeObserver,
  renderInViewer,
  viewerWith,
} from '../test-support/viewer-harness';
import { BaseMapThumbnail, BasemapSelector } from './basemap-selector';

afterEach(() => cleanup());

/**
 * The first template repeats {z} in its query to show which placeholders get filled. "Blank" is
 * recognised by its key, not by its address.
 */
const options: BaseMapOption[] = [
  { key: 'Streets', urls: ['https://tiles.test/streets/{z}/{x}/{y}.png?x={z}'], isDefault: true },
  { key: 'Aerial', urls: ['https://tiles.test/aerial/{z}/{x}/{y}.png'] },
  { key: 'Blank', urls: [''] },
];

/**
 * Without a base layer the viewer has none of its own, and the row falls back on the default from
 * the store.
 */
function renderRow(baseLayer?: BaseMapOption) {
  installFakeResizeObserver();
  // Filled by the listener below as requests arrive, so tests read it after their clicks.
  const asked: { doNext: Record<string, any> }[] = [];
  const stop = onBroadcast((event) => {
    if (event.type === 'CHECK_USER_PUBLISH_PERMISSIONS_SELECTED_MAP_CONFIG')
      asked.push(event as never);
  });
  renderInViewer(<BasemapSelector mapConfigId="viewer-1" />, {
    mapConfigs: [viewerWith({ baseLayer })],
    state: { baseMapOptions: options },
  });
  return { asked, stop };
}

describe('the base map row', () => {
  it('with "Blank" reads "Off", pictures the closed eye and names it "Basemap Off" in its menu', async () => {
    const { stop } = renderRow(options[2]);
    stop();
    const trigger = screen.getByTestId('basemap-selector-trigger');
    expect(trigger.textContent).toBe('Off');
    // Taken before the menu opens, while the row's own picture is the one on screen.
    const [rowThumbnail] = screen.getAllByTestId('base-map-thumbnail');
    expect(rowThumbnail?.querySelector('svg, .icon, [class*="icon"]')).not.toBeNull();
    await userEvent.click(trigger);
    expect(screen.getByText('Basemap Off')).toBeTruthy();
  });

  it('pictures a base map by its tile at zoom 12, column 4036, row 2564', () => {
    render(<BaseMapThumbnail baseMapOption={options[0]} />);
    // Each placeholder is replaced once, at its first occurrence, so the {z} in the query stays as
    // written.
    expect(screen.getByTestId('base-map-thumbnail').style.backgroundImage).toBe(
      'url("https://tiles.test/streets/12/4036/2564.png?x={z}")',
    );
  });

  it('pictures a base map without templates by an empty box, keeping its key as label', () => {
    renderRow({ key: 'Custom', urls: [] });
    // An empty list has no first template, so no address is made and no background is set.
    expect(screen.getByTestId('base-map-thumbnail').style.backgroundImage).toBe('');
    expect(screen.getByTestId('basemap-selector-trigger').textContent).toBe('Custom');
  });

  it('asks the check to change the base map, and publishes the choice once it went through', async () => {
    const { asked, stop } = renderRow();
    await userEvent.click(screen.getByTestId('basemap-selector-trigger'));
    // A plain click: the open menu's layer holds the pointer checks of the user-event library.
    fireEvent.click(await screen.findByText('Aerial'));
    stop();
    // The action travels inside the request, naming the viewer and the whole chosen option.
    expect(asked[0]?.doNext.internalAction).toEqual(
      CHANGE_BASE_LAYER({ mapConfigId: 'viewer-1', baseMap: options[1] as BaseMapOption }),
    );
    // Stands for a check that let the change through; the row publishes the new base layer from
    // this callback, not from the click.
    act(() => asked[0]?.doNext.onCompleteCallback());
    expect(mapViewerSubjects.currentBaseLayerSubject.getValue()).toEqual(options[1]);
  });

  it('turns the base map off through the check', async () => {
    const { asked, stop } = renderRow(options[0]);
    await userEvent.click(screen.getByTestId('base-map-visibility'));
    stop();
    // The row asks for the opposite of the present state: the base map is shown, so isHidden is
    // true.
    expect(asked[0]?.doNext.internalAction).toMatchObject({
      type: 'map-viewer/CHANGE_BASE_LAYER_VISIBILITY',
      payload: { mapConfigId: 'viewer-1', isHidden: true },
    });
  });
});
