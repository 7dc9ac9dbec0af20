import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeIpcApi } from '../test-support/fake-ipc-api';
import { quietConsoleInEachTest, signedInUser } from '../test-support/page-set-up';
import { provideWindowDependencies, renderApp } from '../test-support/render-app';
import { appServices } from './app-machine';
import { screensNotLoadedServices } from './screens-not-loaded';

// The route table's chunk cannot be fetched, as when the page was built apart from its files.
vi.mock('../routes/all-routes', () => {
  // Throwing from the factory makes each import of the module reject, as a missing chunk would.
  throw new Error('Failed to fetch dynamically imported module: all-routes.js');
});

beforeAll(() => {
  installFakeIpcApi({ authenticate: () => 'Success', login: () => 'Success' });
});
quietConsoleInEachTest();
beforeEach(() => {
  provideWindowDependencies();
  // The user is given directly, so no platform has to answer before the app moves on towards home.
  vi.spyOn(appServices, 'getUserDetails').mockResolvedValue(signedInUser as never);
});

describe('a window whose route table does not load', () => {
  it('tells the signed-in user so, reloads or saves the logs when asked, and keeps the menus', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The machine's actions look the services up on this object when a button is pressed, so
    // replacing its members is enough, and the test page is not really reloaded.
    const reload = vi.spyOn(screensNotLoadedServices, 'reload').mockImplementation(() => {});
    const saveLogs = vi.spyOn(screensNotLoadedServices, 'saveLogs').mockImplementation(() => {});
    renderApp();
    expect(await screen.findByText('Terralune could not load its screens')).toBeInTheDocument();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Save logs to desktop' }));
    expect(saveLogs).toHaveBeenCalledTimes(1);
    // The title bar's menus, which wait for home's paint, come with the screen in its place.
    expect(await screen.findByTestId('help-menu')).toBeInTheDocument();
  });
});
