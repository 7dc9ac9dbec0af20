import { render, screen } from '@testing-library/react';
import { provideRendererDependencies } from './dependencies';
import { Lumo } from './lumo';
import { installFakeIpcApi } from './test-support/fake-ipc-api';
import { addAppRoot, quietConsoleInEachTest } from './test-support/page-set-up';

beforeAll(() => {
  installFakeIpcApi({ authenticate: () => 'NotAuthenticated' });
  addAppRoot();
});
quietConsoleInEachTest();
beforeEach(() => {
  provideRendererDependencies(true);
});

describe('Lumo', () => {
  it('renders the toast host at once and the application once its code has loaded', async () => {
    const { container } = render(<Lumo />);
    expect(container.querySelector('.Toastify')).not.toBeNull();
    expect(screen.queryByTestId('login-btn')).toBeNull();
    // The screens' code is transformed on first load here; give it room.
    expect(await screen.findByTestId('login-btn', {}, { timeout: 10_000 })).toBeInTheDocument();
  }, 15_000);
});
