/*
 * Renders the real root component against a fake channel to the main process, and checks what
 * appears as its lazily loaded parts arrive. The sign-in answer is fixed to "NotAuthenticated", so
 * the tests wait for the login button as the sign that the screens have loaded. The last test also
 * drives a shared map viewer subject and reads the resulting global styles from the page.
 */
import { browseDataDependencies } from '@terralune/browse-data';
import { mapViewerDependencies, mapViewerSubjects } from '@terralune/map-core';
import { progressMonitorDependencies } from '@terralune/progress-monitor';
import { act, render, screen, waitFor } from '@testing-library/react';
import { provideRendererDependencies } from './dependencies';
import { Lumo } from './lumo';
import { installFakeIpcApi } from './test-support/fake-ipc-api';
import { addAppRoot, quietConsoleInEachTest } from './test-support/page-set-up';

const notice = 'Terralune could not read its settings file and started with the default settings.';
beforeAll(() => {
  installFakeIpcApi({ authenticate: () => 'NotAuthenticated', startNotices: () => [notice] });
  addAppRoot();
});
quietConsoleInEachTest();
beforeEach(() => {
  provideRendererDependencies(true);
});

describe('Lumo', () => {
  it('renders the toast host and the application once their code has loaded', async () => {
    const { container } = render(<Lumo />);
    // Checked straight after the render, while the lazily loaded screens are still pending and
    // their boundary draws nothing.
    expect(screen.queryByTestId('login-btn')).toBeNull();
    await waitFor(() => expect(container.querySelector('.Toastify')).not.toBeNull());
    // The screens' code is transformed on first load here; give it room.
    expect(await screen.findByTestId('login-btn', {}, { timeout: 10_000 })).toBeInTheDocument();
    // The screens' containers are filled when home first loads, not for the login screen.
    expect(
      [browseDataDependencies, mapViewerDependencies, progressMonitorDependencies].map(
        (container) => container.provided(),
      ),
    ).toEqual([false, false, false]);
  }, 15_000);

  it("shows the main process's notices about this start", async () => {
    render(<Lumo />);
    expect(await screen.findByText(notice, {}, { timeout: 10_000 })).toBeInTheDocument();
  }, 15_000);

  it('keeps the modal bottom offset in step with the map tabs, without a reload', async () => {
    // Joins every style element, so the check does not depend on which one holds the rule.
    const styleText = () =>
      [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
    // Must be stored before the render, because the root reads the tabs setting once, on its first
    // draw.
    localStorage.setItem('lq-map-viewer-settings', JSON.stringify({ showTabs: false }));
    try {
      render(<Lumo />);
      expect(await screen.findByTestId('login-btn', {}, { timeout: 10_000 })).toBeInTheDocument();
      await waitFor(() => expect(styleText()).toMatch(/--modalOffsetBottom:\s*0px/));
      act(() => mapViewerSubjects.showTabsSubject.next(true));
      await waitFor(() => expect(styleText()).toMatch(/--modalOffsetBottom:\s*56px/));
      // The old value must be gone, not merely overridden by a later rule.
      expect(styleText()).not.toMatch(/--modalOffsetBottom:\s*0px/);
    } finally {
      // Runs even when an expectation fails, so the stored setting does not reach later tests.
      localStorage.removeItem('lq-map-viewer-settings');
    }
  }, 15_000);
});
