/*
 * Checks which script sources the window's content policy admits, with and without a card-payment
 * script, by reading them back out of the finished policy string.
 */
import { describe, expect, it } from 'vitest';
import { windowContentSecurityPolicy } from './main-window';

/**
 * Drops the directive's name and keeps its sources in order; undefined when the policy has no
 * script-src, which fails the comparison.
 */
const scriptSources = (policy: string) =>
  policy
    .split('; ')
    .find((directive) => directive.startsWith('script-src '))
    ?.split(' ')
    .slice(1);

describe("the window's content policy", () => {
  it.each([
    ['no card-payment script', undefined, ["'self'", "'wasm-unsafe-eval'"]],
    [
      "the provider's script",
      'https://js.stripe.com/basil/stripe.js',
      ["'self'", "'wasm-unsafe-eval'", 'https://js.stripe.com'],
    ],
    [
      'a loopback stand-in, of whose address only the origin counts',
      "http://127.0.0.1:4003/v3/stripe.js?x='unsafe-inline'",
      ["'self'", "'wasm-unsafe-eval'", 'http://127.0.0.1:4003'],
    ],
  ])('admits scripts of the page and %s', (_, script, sources) => {
    expect(
      scriptSources(windowContentSecurityPolicy('https://static.terralune.example', script)),
    ).toEqual(sources);
  });
});
