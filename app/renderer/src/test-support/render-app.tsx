import { MapViewerProvider } from '@terralune/map-viewer';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { render } from '@testing-library/react';
import { App } from '../app/app-machine';
import { provideRendererDependencies } from '../dependencies';
import { LayoutProvider } from '../layout/layout-provider';
import { provideMapViewerDependencies } from '../map-tabs';

/** Draws the application's root within the layout and the map viewers it is drawn in. */
export function renderApp() {
  return render(
    <LayoutProvider>
      <MapViewerProvider>
        <App />
      </MapViewerProvider>
    </LayoutProvider>,
  );
}

/** What the whole window is drawn with, afresh for each test: its services and no one signed in. */
export function provideWindowDependencies(): void {
  provideRendererDependencies(true);
  provideMapViewerDependencies();
  GlobalDependenciesContainer.get('currentUser$').next({ type: 'logged-out' } as never);
}
