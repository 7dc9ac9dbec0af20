import { MapViewerProvider } from '@terralune/map-viewer';
import { render } from '@testing-library/react';
import { App } from '../app/app-machine';
import { LayoutProvider } from '../layout/layout-provider';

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
