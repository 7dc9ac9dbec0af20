import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { quietConsoleInEachTest } from '../test-support/page-set-up';
import { LoginScreen } from './login-screen';

let fake: FakeIpcApi;
beforeAll(() => {
  fake = installFakeIpcApi();
});
quietConsoleInEachTest();

/**
 * With `loading` false and no `loginError`, the buttons are drawn and the keyring notice is the
 * only message that can come from the query.
 */
const draw = () =>
  render(
    <LoginScreen
      onLogin={() => {}}
      onRegister={() => {}}
      onSaveLogs={() => {}}
      onPricing={() => {}}
      loading={false}
    />,
  );

describe('the login screen', () => {
  it('says that the sign-in will not be kept when the system has no keyring', async () => {
    fake.resolvers = { secureStorageAvailable: () => false };
    draw();
    expect(await screen.findByTestId('sign-in-not-kept')).toHaveTextContent(
      'you will have to log in each time you start it',
    );
  });

  it.each([
    ['with a keyring', () => true],
    ['while the main process cannot answer', () => Promise.reject(new Error('not ready'))],
  ])('says nothing of it %s', async (_case, answer) => {
    fake.resolvers = { secureStorageAvailable: answer };
    // The query is the one operation of the screen that completes.
    let answered = false;
    const listener = (_event: unknown, _id: string, kind: string) => {
      if (kind === 'complete') answered = true;
    };
    const api = fake.ipcApi as Record<string, (listener: unknown) => void>;
    // Attached before drawing, so the completion of the query cannot be missed.
    api.attachGraphqlIpcListener!(listener);
    draw();
    await vi.waitFor(() => expect(answered).toBe(true));
    // Lets React apply whatever followed the answer; without it the notice could be found absent
    // merely because the update was still pending.
    await act(async () => {});
    api.removeGraphqlIpcListener!(listener);
    expect(screen.getByTestId('login-btn')).toBeInTheDocument();
    expect(screen.queryByTestId('sign-in-not-kept')).toBeNull();
  });
});

describe("the login screen's backdrop", () => {
  it('is asked for by the page with its scripts', () => {
    // Asked for as images are by default, after every script, it came as the entry did and
    // was read then, holding back the entry's run; asked for with the scripts, it comes before
    // the much larger entry and is read while the page waits for it.
    const page = new DOMParser().parseFromString(
      readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8'),
      'text/html',
    );
    const backdrop = [...page.head.querySelectorAll('link[rel="preload"][as="image"]')].filter(
      (link) => /splash-background\.svg$/.test(link.getAttribute('href') ?? ''),
    );
    expect(backdrop.map((link) => link.getAttribute('fetchpriority'))).toEqual(['high']);
  });
});
