/*
 * Checks how `watchLoggedIn` turns raw GraphQL answers into results. Both ends of the fake IPC
 * channel are wrapped, so the test learns the listeners and request ids and can push any payload
 * itself.
 */
import { installFakeIpcApi } from '../test-support/fake-ipc-api';
import { watchLoggedIn } from './session';

type Listener = (event: unknown, id: string, kind: string, payload?: unknown) => void;

// The page's end of the channel, so the test can answer with GraphQL errors too.
const fake = installFakeIpcApi();
const listeners: Listener[] = [];
const ids: string[] = [];
const attach = fake.ipcApi.attachGraphqlIpcListener as (listener: Listener) => void;
// Still passes the listener on, so the fake's own answers keep working.
fake.ipcApi.attachGraphqlIpcListener = (listener: Listener) => {
  listeners.push(listener);
  attach(listener);
};
const send = fake.ipcApi.sendGraphqlIpcMessage as (id: string, request: unknown) => void;
fake.ipcApi.sendGraphqlIpcMessage = (id: string, request: unknown) => {
  ids.push(id);
  send(id, request);
};
/**
 * Answers the latest request sent, so the subscription must already have gone out.
 */
const answer = (payload: unknown) => {
  for (const listener of listeners) listener({}, ids.at(-1) as string, 'data', payload);
};

describe('watchLoggedIn', () => {
  it('drops repeated flags and delivers errors as results, going on after them', async () => {
    const seen: unknown[] = [];
    const subscription = watchLoggedIn().subscribe({
      next: (result) => seen.push(result),
      error: (failure) => seen.push({ failed: String(failure) }),
    });
    await vi.waitFor(() => expect(fake.subscribed('loggedIn')).toBe(1));
    answer({ data: { loggedIn: false } });
    answer({ data: { loggedIn: false } });
    answer({ errors: [{ message: 'not reachable' }] });
    answer({ data: { loggedIn: true } });
    // Four answers give three results: the second false equals the one before it. Errors are never
    // treated as repeats, nor is a success that follows one.
    expect(seen).toEqual([
      { type: 'success', data: false },
      { type: 'error', errors: [expect.objectContaining({ message: 'not reachable' })] },
      { type: 'success', data: true },
    ]);
    subscription.unsubscribe();
  });
});
