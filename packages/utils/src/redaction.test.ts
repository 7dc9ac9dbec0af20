import { broadcast, onBroadcast } from '@terralune/statewood';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportError, setErrorReporter } from './logger';
import { forgetSecret, REDACTED, redactSecrets, redactText, registerSecret } from './redaction';

afterEach(() => vi.restoreAllMocks());

class Session {
  constructor(
    readonly user: string,
    readonly accessToken: string,
  ) {}
}

describe('redactSecrets', () => {
  it.each([
    ['Authorization: key abc123', `Authorization: ${REDACTED}`],
    ['{"Authorization":"Bearer eyJhbGciOi.x-y"}', `{"Authorization":"${REDACTED}"}`],
    ['sent with Bearer eyJhbGciOi.x-y to the API', `sent with Bearer ${REDACTED} to the API`],
    ['Cookie: sessionid=s3cret; csrftoken=c', `Cookie: ${REDACTED}`],
    ['set-cookie: sid=abc; Path=/', `set-cookie: ${REDACTED}`],
    [
      'grant_type=refresh_token&refresh_token=xyz&client_id=c&code_verifier=v',
      `grant_type=refresh_token&refresh_token=${REDACTED}&client_id=c&code_verifier=${REDACTED}`,
    ],
    [
      '/login/?next=/x&session_id=42&password=hunter2',
      `/login/?next=/x&session_id=${REDACTED}&password=${REDACTED}`,
    ],
    ['body {"apiToken":"k-1","name":"ada"}', `body {"apiToken":"${REDACTED}","name":"ada"}`],
    ['LQ_TOKEN=abc npm start', `LQ_TOKEN=${REDACTED} npm start`],
    ['lq_token=abc npm start', `lq_token=${REDACTED} npm start`],
    [
      'openExternal https://data.example.org/x/?api_token=k-5&layer=7',
      `openExternal https://data.example.org/x/?api_token=${REDACTED}&layer=7`,
    ],
    [
      'Cloning repo https://terralune:k-6@vardo.example.org/o/r into /repos/r',
      `Cloning repo https://terralune:${REDACTED}@vardo.example.org/o/r into /repos/r`,
    ],
    ['http://ada@vardo.example.org/o/r', 'http://ada@vardo.example.org/o/r'],
    [
      'https://store.example.org/e.zip?X-Amz-Date=1&X-Amz-Signature=ab12&sig=cd34&signature=ef56',
      `https://store.example.org/e.zip?X-Amz-Date=1&X-Amz-Signature=${REDACTED}&sig=${REDACTED}&signature=${REDACTED}`,
    ],
    ['a time 12:30 and a ratio 1:2@3', 'a time 12:30 and a ratio 1:2@3'],
    ['nothing to hide here', 'nothing to hide here'],
  ])('hides the secret in the bare text %j', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('hides fields named like a secret at any depth, in records, lists, maps and instances', () => {
    const input = {
      user: { name: 'ada', apiToken: 'k1', nested: [{ refreshTokenHex: 'ff', ok: 1 }] },
      Authorization: 'key abc',
      headers: new Map([
        ['cookie', 'sessionid=1'],
        ['accept', 'application/json'],
      ]),
      session: new Session('ada', 'at-1'),
      password: 'p',
      userPassword: 'p',
      passwd: 'p',
      sessionId: 's',
      session_id: 's',
      bearer: 'b',
      tokenCount: 0,
      empty: null,
    };
    const out = redactSecrets(input);
    expect(out).toEqual({
      user: { name: 'ada', apiToken: REDACTED, nested: [{ refreshTokenHex: REDACTED, ok: 1 }] },
      Authorization: REDACTED,
      headers: new Map([
        ['cookie', REDACTED],
        ['accept', 'application/json'],
      ]),
      session: expect.objectContaining({ user: 'ada', accessToken: REDACTED }),
      password: REDACTED,
      userPassword: REDACTED,
      passwd: REDACTED,
      sessionId: REDACTED,
      session_id: REDACTED,
      bearer: REDACTED,
      tokenCount: REDACTED,
      empty: null,
    });
    expect(out.session).toBeInstanceOf(Session);
    expect(input.user.apiToken).toBe('k1');
    expect(input.session.accessToken).toBe('at-1');
  });

  it('gives request headers as a record, their secrets hidden', () => {
    const headers = new Headers({ Authorization: 'key k-1', 'Set-Cookie': 'sid=1', Accept: 'x/y' });
    expect(redactSecrets({ headers })).toEqual({
      headers: { authorization: REDACTED, 'set-cookie': REDACTED, accept: 'x/y' },
    });
  });

  it('hides secrets in an error’s message, stack, cause and fields, keeping its class', () => {
    const cause = new Error('refused key=abc');
    const failure = Object.assign(new TypeError('failed with Authorization: key k-9', { cause }), {
      config: { headers: { Authorization: 'key k-9' } },
    });
    const out = redactSecrets(failure);
    expect(out).toBeInstanceOf(TypeError);
    expect(out.message).toBe(`failed with Authorization: ${REDACTED}`);
    expect(out.stack).not.toContain('k-9');
    expect((out.cause as Error).message).toBe(`refused key=${REDACTED}`);
    expect(out.config.headers.Authorization).toBe(REDACTED);
    expect(failure.message).toContain('k-9');
  });

  it('hides every registered secret until it is forgotten, and extra field names on request', () => {
    registerSecret('0123456789abcdef');
    expect(redactText('the key 0123456789abcdef was renewed')).toBe(
      `the key ${REDACTED} was renewed`,
    );
    forgetSecret('0123456789abcdef');
    expect(redactText('0123456789abcdef')).toBe('0123456789abcdef');
    expect(redactSecrets({ data: 'd', other: 1 }, { keys: [/^data$/] })).toEqual({
      data: REDACTED,
      other: 1,
    });
  });

  it('gives clean values back as they are and survives cycles', () => {
    const clean = { a: { b: [1, 2] }, when: new Date(0), map: new Map([['a', 1]]) };
    expect(redactSecrets(clean)).toBe(clean);
    const cyclic: Record<string, unknown> = { secret: 's' };
    cyclic.self = cyclic;
    const out = redactSecrets(cyclic);
    expect(out.secret).toBe(REDACTED);
    expect(out.self).toBe(out);
  });
});

describe('where the redactor is used', () => {
  it('hides secrets from the error reporter', () => {
    const reported: unknown[] = [];
    setErrorReporter((failure) => reported.push(failure));
    reportError(new Error('Authorization: key k-7'));
    setErrorReporter(() => {});
    expect((reported[0] as Error).message).toBe(`Authorization: ${REDACTED}`);
  });

  it('hides secrets in the state-machine library’s own log lines', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stop = onBroadcast(() => {
      throw new Error('boom');
    });
    broadcast({ type: 'SIGNED_IN', payload: { apiToken: 'k-8', user: 'ada' } });
    stop();
    expect(JSON.stringify(error.mock.calls)).not.toContain('k-8');
    expect(JSON.stringify(error.mock.calls)).toContain('ada');
  });
});
