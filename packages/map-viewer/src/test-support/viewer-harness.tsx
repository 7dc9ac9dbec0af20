import { LocationSearchProvider } from '@terralune/location-search';
import {
  createEmptyMapConfig,
  createInitialMapViewerState,
  createMapViewerStore,
  DependencyContext,
  type MapConfig,
  type MapViewerDependencies,
  type MapViewerState,
  MapViewerStoreProvider,
} from '@terralune/map-core';
import { cleanup, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { DndProvider } from 'react-dnd';
import { HTML5Backend } from 'react-dnd-html5-backend';
import type { Action } from 'redux';
import { afterEach, beforeEach } from 'vitest';
import { type ViewerHost, ViewerHostProvider } from '../frame/viewer-host';

/** Sizes the fake resize observer reports, by the first class name an element's class list matches. */
const observedSizes = new Map<string, { width: number; height: number }>();

/** Reports this size for observed elements carrying that class (or test id). */
export function setObservedSize(marker: string, size: { width: number; height: number }): void {
  observedSizes.set(marker, size);
}

export function clearObservedSizes(): void {
  observedSizes.clear();
}

const sizeOf = (element: Element) => {
  for (const [marker, size] of observedSizes) {
    if (
      element.classList.contains(marker) ||
      element.getAttribute('data-testid') === marker ||
      [...element.classList].some((name) => name.startsWith(marker))
    ) {
      return size;
    }
  }
  return undefined;
};

const observers = new Set<FakeResizeObserver>();

/** Reports the sizes set above at once on observe, and again when `remeasure` is called. */
class FakeResizeObserver {
  private elements = new Set<Element>();
  constructor(private callback: ResizeObserverCallback) {
    observers.add(this);
  }
  observe(element: Element) {
    this.elements.add(element);
    this.report(element);
  }
  unobserve(element: Element) {
    this.elements.delete(element);
  }
  disconnect() {
    this.elements.clear();
    observers.delete(this);
  }
  report(element: Element) {
    const size = sizeOf(element);
    if (!size) return;
    const contentRect = {
      ...size,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: size.width,
      bottom: size.height,
    };
    this.callback([{ target: element, contentRect } as never], this as never);
  }
  remeasure() {
    for (const element of this.elements) this.report(element);
  }
}

export function installFakeResizeObserver(): void {
  globalThis.ResizeObserver = FakeResizeObserver as never;
}

/** For every test of the file: the fake resize observer reporting these sizes, and all cleared after. */
export function measureAreas(sizes: Record<string, { width: number; height: number }>): void {
  beforeEach(() => {
    installFakeResizeObserver();
    for (const [marker, size] of Object.entries(sizes)) setObservedSize(marker, size);
  });
  afterEach(() => {
    cleanup();
    clearObservedSizes();
  });
}

/** Measures every observed element again, after sizes changed. */
export function remeasureAll(): void {
  for (const observer of observers) observer.remeasure();
}

/** A viewer with one selected, hydrated map config made from the given fields. */
export function viewerWith(fields: Partial<MapConfig> = {}): MapConfig {
  return {
    ...createEmptyMapConfig(),
    id: 'viewer-1',
    name: 'Map Viewer',
    hydrated: true,
    ...fields,
  };
}

/**
 * Draws the element over a store of its own (no side-effect handlers) that records what is
 * dispatched, with the viewer's dependencies and the given host.
 */
export function renderInViewer(
  ui: ReactElement,
  {
    mapConfigs = [viewerWith()],
    state = {},
    host = { isSplitViewAllowed: true },
    dependencies = {},
  }: {
    mapConfigs?: MapConfig[];
    state?: Partial<MapViewerState>;
    host?: ViewerHost;
    dependencies?: Partial<MapViewerDependencies>;
  } = {},
) {
  const store = createMapViewerStore({}, undefined, {
    mapViewer: { ...createInitialMapViewerState(), mapConfigs, ...state },
  });
  const actions: Action[] = [];
  const dispatch = store.dispatch;
  store.dispatch = ((action: Action) => {
    actions.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  const deps = { siteBaseUrl: '', hideCopyLink: false, store, ...dependencies };
  const wrap = (children: ReactNode, currentHost: ViewerHost) => (
    <DependencyContext.Provider value={deps}>
      <MapViewerStoreProvider store={store}>
        <DndProvider backend={HTML5Backend}>
          <LocationSearchProvider>
            <ViewerHostProvider value={currentHost}>{children}</ViewerHostProvider>
          </LocationSearchProvider>
        </DndProvider>
      </MapViewerStoreProvider>
    </DependencyContext.Provider>
  );
  const view = render(wrap(ui, host));
  return {
    ...view,
    store,
    actions,
    /** The actions of that type, in order. */
    dispatched: (type: string) => actions.filter((action) => action.type === type),
    rerenderWith: (next: ReactElement, nextHost: ViewerHost = host) =>
      view.rerender(wrap(next, nextHost)),
  };
}
