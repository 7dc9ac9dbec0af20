/*
 * Renders the whole viewer layout and checks its headers: which one is shown for each mix of
 * presenting, width and table, and how the name editor, the table controls, the 2D/3D switch and
 * the narrow second row behave. Widths reach the code by two separate paths, the host's
 * `isSplitViewAllowed` and the observed size of the map container, and the tests set them
 * independently. A changed name does not go straight to the store; it is proposed in a broadcast,
 * and the tests play the part of the permission check that answers it.
 */
import {
  ADD_OR_UPDATE_MAP_CONFIG,
  IS_EDITING_MAP_CONFIG_ID,
  type MapDataset,
  SET_SELECTED_MAP_CONFIG,
} from '@terralune/map-core';
import { getDefaultMapDisplaySettings } from '@terralune/models';
import { onBroadcast } from '@terralune/statewood';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapViewerLayout } from '../map-viewer-root';
import {
  clearObservedSizes,
  installFakeResizeObserver,
  renderInViewer,
  setObservedSize,
  viewerWith,
} from '../test-support/viewer-harness';

// The data tables draw on a canvas that jsdom lacks; the frame only places their parts.
vi.mock('@terralune/data-tables', () => ({
  TableViewerSearch: () => <input aria-label="Search" />,
  TableDatasetViewer: () => null,
  SpatialQueryFloatingWindow: () => null,
  AdditionalContentWindowView: () => null,
}));

// jsdom has no ResizeObserver, so the fake has to be in place before a test renders anything that
// measures itself.
beforeEach(() => installFakeResizeObserver());
afterEach(() => {
  cleanup();
  clearObservedSizes();
});

/**
 * As a viewer's only layer, this table dataset makes the layout show the table viewer instead of
 * the map.
 */
const table: MapDataset = {
  id: 9,
  uniqueId: 'table_9',
  title: 'Rainfall',
  url: 'https://site.test/services/api/v1.x/tables/9/',
  dataset: { id: 9, type: 'table' },
  hidden: false,
  isSet: false,
  isLqLayer: true,
  extras: { version: 'v1' },
};

describe('the header a viewer shows', () => {
  // Presenting wins over the table: a presented table viewer gets the same header as a presented
  // map, and the table viewer's own header appears only when not presenting.
  it.each([
    ['presented on a wide window', true, true, false, 'presenting-large-screen-header'],
    ['presented on a narrow window', true, false, false, 'presenting-small-screen-header'],
    ['a presented table viewer', true, true, true, 'presenting-large-screen-header'],
    ['a table viewer', false, true, true, 'table-viewer-header'],
    ['wide', false, true, false, 'large-screen-header'],
    ['narrow', false, false, false, 'small-screen-header-menu'],
  ])('%s', (_name, presenting, split, isTable, header) => {
    // The container stays 900 px wide in every row of the table, so the narrow headers here come
    // from the host's `isSplitViewAllowed` alone.
    setObservedSize('map-container', { width: 900, height: 700 });
    renderInViewer(<MapViewerLayout />, {
      mapConfigs: [viewerWith(isTable ? { layers: [table], name: 'Rainfall' } : {})],
      state: { isPresentingMap: presenting },
      host: { isSplitViewAllowed: split },
    });
    expect(screen.getByTestId(header)).toBeTruthy();
    // The mobile 2D/3D switch floats over the map on narrow windows only.
    expect(screen.queryByTestId('map-2d3d-toggle-mobile') !== null).toBe(!split);
    // A table viewer shows its table in place of the map.
    expect(screen.queryByTestId('table-dataset-viewer') !== null).toBe(isTable);
    expect(document.getElementById('map-viewer-container') !== null).toBe(!isTable);
  });
});

describe('the wide header', () => {
  // A width of 0 means that nothing has been measured yet and must not count as narrow, or the row
  // would lose its other controls before the first measurement.
  it.each([
    ['narrower than 700 px', 600, 1],
    ['not measured yet', 0, 3],
    ['700 px or wider', 900, 3],
  ])(
    'while the name is edited, %s, shows only the name in its first row',
    async (_name, width, count) => {
      setObservedSize('map-container', { width, height: 700 });
      renderInViewer(<MapViewerLayout />);
      // Looks the row up anew on each call, so the count after the click is read from the element
      // then on the page.
      const row = () => screen.getByTestId('header-menu-row-1');
      const before = row().childElementCount;
      await userEvent.click(screen.getByTestId('map-name-editor-readonly'));
      // Only the 1 is compared as a number. For the other rows of the table, the test asks that
      // the row keep as many children as it had before editing.
      expect(row().childElementCount).toBe(count === 1 ? 1 : before);
    },
  );
});

describe('the name editor', () => {
  type Check = { doNext: Record<string, any> };

  /** A viewer named "Old name" with its name editor open, and the publish checks it asks for. */
  async function openNameEditor() {
    // Collects the proposals without answering them, so a test can look at the state in between
    // and decide itself whether to let one through. The caller ends the listening with `stop`.
    const asked: Check[] = [];
    const stop = onBroadcast((event) => {
      if (event.type === 'CHECK_USER_PUBLISH_PERMISSIONS_SELECTED_MAP_CONFIG')
        asked.push(event as never);
    });
    const { store } = renderInViewer(<MapViewerLayout />, {
      mapConfigs: [viewerWith({ name: 'Old name', userEditedName: true })],
    });
    await userEvent.click(screen.getByTestId('map-name-editor-readonly'));
    return { asked, stop, store };
  }

  /** The check lets the first proposed viewer through: the store takes it. */
  function letThrough(store: ReturnType<typeof renderInViewer>['store'], asked: Check[]) {
    // The order matters: the store takes the changed viewer first, then the callback tells the
    // editor that the check is complete, so the editor closes on the new name. Both steps run in
    // `act`, because they happen outside a user event and React has to redraw before the next
    // query.
    const changed = asked[0]?.doNext.mapConfigWithChangesAdditionalToRemovePublish;
    act(() => {
      store.dispatch(ADD_OR_UPDATE_MAP_CONFIG({ updatedMapConfig: changed }));
      asked[0]?.doNext.onCompleteCallback(changed);
    });
  }
  // A name of blanks alone counts as no name: three spaces are proposed as "Map Viewer" with
  // `userEditedName` false, while "Harbour survey" keeps it true.
  it.each([
    ['a typed name', 'Harbour survey', { name: 'Harbour survey', userEditedName: true }],
    [
      'a blank name gives the title from the layers',
      '   ',
      { name: 'Map Viewer', userEditedName: false },
    ],
  ])('proposes %s through the check', async (_name, typed, proposed) => {
    const { asked, stop, store } = await openNameEditor();
    const field = screen.getByLabelText('Map viewer name') as HTMLInputElement;
    // The field opens with its whole text selected: typing replaces it.
    await userEvent.keyboard(typed);
    await userEvent.keyboard('{Enter}');
    stop();
    expect(asked).toHaveLength(1);
    expect(asked[0]?.doNext.mapConfigWithChangesAdditionalToRemovePublish).toMatchObject({
      ...proposed,
      dirty: true,
    });
    // Read before the check is answered: after a blank entry the field already holds "Map Viewer"
    // in place of the three spaces.
    expect(field.value).toBe(proposed.name);
    // The check let it through: the store takes the viewer, the editor closes on its name.
    letThrough(store, asked);
    expect(screen.getByTestId('map-name-editor-readonly').textContent).toBe(proposed.name);
  });

  it('sends nothing for an unchanged name with blanks around it, and Escape puts the old name back', async () => {
    const asked: unknown[] = [];
    const stop = onBroadcast((event) => {
      if (event.type === 'CHECK_USER_PUBLISH_PERMISSIONS_SELECTED_MAP_CONFIG') asked.push(event);
    });
    const { dispatched } = renderInViewer(<MapViewerLayout />, {
      mapConfigs: [viewerWith({ name: 'Old name', userEditedName: true })],
    });
    await userEvent.click(screen.getByTestId('map-name-editor-readonly'));
    // The blanks are dropped before comparing, so "  Old name  " equals the stored name and the
    // editor closes without asking for a check.
    await userEvent.keyboard('  Old name  {Enter}');
    expect(screen.getByTestId('map-name-editor-readonly').textContent).toBe('Old name');
    await userEvent.click(screen.getByTestId('map-name-editor-readonly'));
    await userEvent.keyboard('Something else{Escape}');
    stop();
    // Covers both rounds, the unchanged name and the Escape, since the listener was stopped only
    // after the second.
    expect(asked).toHaveLength(0);
    expect(screen.getByTestId('map-name-editor-readonly').textContent).toBe('Old name');
    // The store hears each start and stop, so that one editor is open at a time.
    expect(
      dispatched(IS_EDITING_MAP_CONFIG_ID.type).map(
        (action) => (action as { payload?: string }).payload,
      ),
    ).toEqual(['viewer-1', undefined, 'viewer-1', undefined]);
  });

  // In the Cancel case, two Tabs carry the focus from the field to the Cancel button, and Enter
  // presses it. Only the first case proposes a name, so only that one has to be let through before
  // the editor closes.
  it.each([
    ['Enter on a new name, once the check lets it through', 'Harbour{Enter}', true],
    ['Escape', 'Harbour{Escape}', false],
    ['Cancel', 'Harbour{Tab}{Tab}{Enter}', false],
  ])('gives the focus back to the name after %s', async (_name, keys, checked) => {
    const { asked, stop, store } = await openNameEditor();
    await userEvent.keyboard(keys);
    stop();
    if (checked) {
      letThrough(store, asked);
    }
    expect(screen.queryByLabelText('Map viewer name')).toBeNull();
    expect(screen.getByTestId('map-name-editor-readonly')).toHaveFocus();
  });

  // The counterpart of the cases above: closing the editor by a press elsewhere must not pull the
  // focus back to the name, or the control just pressed would lose it.
  it('leaves the focus where a press outside the editor put it', async () => {
    renderInViewer(
      <>
        <MapViewerLayout />
        <button type="button">Elsewhere</button>
      </>,
      { mapConfigs: [viewerWith({ name: 'Old name', userEditedName: true })] },
    );
    await userEvent.click(screen.getByTestId('map-name-editor-readonly'));
    await userEvent.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByLabelText('Map viewer name')).toBeNull();
    expect(screen.getByRole('button', { name: 'Elsewhere' })).toHaveFocus();
  });

  it('closes when another viewer is selected', async () => {
    // Starts unselected, so the editor opens on the first viewer and the dispatch below is a real
    // change of selection.
    const other = viewerWith({
      id: 'viewer-2',
      name: 'Second',
      tab: { selected: false, overflow: false },
    });
    const { store } = renderInViewer(<MapViewerLayout />, { mapConfigs: [viewerWith(), other] });
    await userEvent.click(screen.getByTestId('map-name-editor-readonly'));
    expect(screen.getByLabelText('Map viewer name')).toBeTruthy();
    act(() => {
      store.dispatch(SET_SELECTED_MAP_CONFIG({ mapConfig: other }));
    });
    expect(screen.queryByLabelText('Map viewer name')).toBeNull();
  });
});

describe('the table viewer header', () => {
  it('offers "Info" and "Close Table", and its name cannot be edited', async () => {
    const { dispatched } = renderInViewer(<MapViewerLayout />, {
      mapConfigs: [viewerWith({ layers: [table], name: 'Rainfall' })],
    });
    await userEvent.click(screen.getByTestId('map-name-editor-readonly'));
    // The click on the name did nothing: in a table viewer the same read-only element is shown,
    // but no field opens.
    expect(screen.queryByLabelText('Map viewer name')).toBeNull();
    expect(screen.getByTestId('table-info-button')).toBeTruthy();
    await userEvent.click(within(screen.getByTestId('header-menu-row-2')).getByText('Close Table'));
    expect(dispatched('map-viewer/REMOVE_TABLE_DATASET_WHEN_TABLE_VIEWER_ENABLED')).toHaveLength(1);
  });
});

describe('the 2D and 3D switch', () => {
  // Builds a pane whose `isMain` is the opposite of `is3d`, so in the mixed case the 2D pane is
  // the main one.
  const pane = (is3d: boolean) => ({
    id: `p-${is3d}`,
    isMain: !is3d,
    is3d,
    displaySettings: getDefaultMapDisplaySettings(),
  });
  // A single 3D pane is enough to press the 3D button, even beside a main 2D pane and with `all3d`
  // false. The expected values stand in the order 2D, 3D.
  it.each([
    ['no panes', undefined, ['true', 'false']],
    ['two 2D panes', [pane(false), pane(false)], ['true', 'false']],
    ['one 3D pane of two', [pane(false), pane(true)], ['false', 'true']],
  ])('with %s', (_name, panes, pressed) => {
    renderInViewer(<MapViewerLayout />, {
      mapConfigs: [
        viewerWith(
          panes ? { panesView: { option: 'map-pane-two-vertical', all3d: false, panes } } : {},
        ),
      ],
    });
    const toggle = screen.getByTestId('map-2d3d-toggle');
    expect(
      ['2D map', '3D map'].map((label) =>
        within(toggle).getByLabelText(label).getAttribute('aria-pressed'),
      ),
    ).toEqual(pressed);
  });
});

describe('the narrow header’s second row', () => {
  /** A control of the map's top-left corner, as the renderer places it in the map. */
  const topLeftControl = () => {
    // A bare element with the renderer's class name is enough, since the tests read only the
    // styles that the layout applies to it. Call this after rendering: the map container must
    // exist, otherwise the control is attached to nothing.
    const control = document.createElement('div');
    control.className = 'maplibregl-ctrl-top-left';
    document.getElementById('map-viewer-container')?.append(control);
    return control;
  };

  it('opens with an animated height, moving the map’s top-left controls and the layer list down', async () => {
    setObservedSize('map-container', { width: 600, height: 700 });
    renderInViewer(<MapViewerLayout />, { host: { isSplitViewAllowed: false } });
    const control = topLeftControl();
    const row = screen.getByTestId('small-screen-header-menu-row-2');
    expect([row.style.height, getComputedStyle(control).top]).toEqual(['0px', '25px']);
    expect(row.style.transition).toContain('height');
    await userEvent.click(screen.getByRole('button', { name: 'Open layer list' }));
    const list = screen.getByTestId('layer-list');
    // The list is opened while the second row is still closed, which gives the unshifted state to
    // compare with.
    expect(getComputedStyle(list).transform).not.toContain('translate');

    await userEvent.click(screen.getByRole('button', { name: 'Show more map viewer options' }));
    // Opening the row to 40 px moves the controls from 25 px to 69 px, 44 px down, while the list
    // moves by the row's 40 px.
    expect([row.style.height, getComputedStyle(control).top]).toEqual(['40px', '69px']);
    expect(getComputedStyle(list).transform).toBe('translateY(40px)');
    await userEvent.click(screen.getByRole('button', { name: 'Show less map viewer options' }));
    expect(getComputedStyle(control).top).toBe('25px');
  });

  // The editing state is in the store before the first render and no button is pressed, so the
  // row's initial height has to come from that state. Its id must be that of the viewer shown,
  // `viewer-1`.
  it('starts open while the viewer’s name is being edited', () => {
    setObservedSize('map-container', { width: 600, height: 700 });
    renderInViewer(<MapViewerLayout />, {
      host: { isSplitViewAllowed: false },
      state: {
        viewer: {
          viewMode: 'none',
          thumbnailViewMode: 'none',
          currentPopOut: 'none',
          isEditingMapConfigId: 'viewer-1',
        },
      },
    });
    expect(screen.getByTestId('small-screen-header-menu-row-2').style.height).toBe('40px');
  });

  it('presented, lifts the map’s bottom controls clear of the bottom bar', () => {
    setObservedSize('map-container', { width: 600, height: 700 });
    renderInViewer(<MapViewerLayout />, {
      host: { isSplitViewAllowed: false },
      state: { isPresentingMap: true },
    });
    const control = document.createElement('div');
    // Placed directly in the body, outside the rendered tree, so the style has to reach the
    // element by its class name wherever it stands on the page.
    control.className = 'fullscreen-map--move-up-right';
    document.body.append(control);
    expect(getComputedStyle(control).transform).toBe('translateY(-44px)');
    expect(getComputedStyle(control).animation).toContain('150ms');
    // `cleanup` removes only what was rendered; an element added to the body by hand would stay
    // for later tests.
    control.remove();
  });
});
