import { ToastHost } from '@terralune/pebble';
import { render, screen } from '@testing-library/react';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { addAppRoot, quietConsoleInEachTest } from '../test-support/page-set-up';
import { openInSystemBrowser } from './open-in-browser';

let fake: FakeIpcApi;
beforeAll(() => {
  // A machine without a browser: the main process answers every request with a failure.
  fake = installFakeIpcApi({
    openInWebBrowser: () => {
      throw new Error('The address could not be opened in the system browser');
    },
  });
  addAppRoot();
});
quietConsoleInEachTest();
beforeEach(() => {
  fake.sent.length = 0;
});

const asked = () =>
  fake.sent.filter((each) => each.operationName === 'openInExternalBrowser').length;

describe('opening an address in the system browser', () => {
  it('offers a web address to copy where no browser opens it', async () => {
    render(<ToastHost />);
    await openInSystemBrowser('https://epsg.io/2193');
    const notice = await screen.findByTestId('unopened-address');
    expect(notice.querySelector('input')?.value).toBe('https://epsg.io/2193');
    expect(asked()).toBe(1);
  });

  // Addresses found in texts the platform holds (a version's message) may be of any kind; the
  // system browser is asked for web pages only, and nothing else is offered as one.
  it.each([
    'file:///etc/passwd',
    'mailto:someone@example.org',
    'ftp://files.example.org/a.zip',
    'javascript:alert(1)',
    'not an address',
  ])('neither asks for nor offers %s', async (address) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<ToastHost />);
    await openInSystemBrowser(address);
    // A web address asked for after it: its notice comes, and stands alone.
    const after = `https://example.org/after/${encodeURIComponent(address)}`;
    await openInSystemBrowser(after);
    const notices = await screen.findAllByTestId('unopened-address');
    expect(notices.map((each) => each.querySelector('input')?.value)).toEqual([after]);
    expect(asked()).toBe(1);
  });
});
