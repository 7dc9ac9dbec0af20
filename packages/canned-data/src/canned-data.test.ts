import { endpointRegistry, getEndpointByAlias } from '@terralune/api-client';
import { describe, expect, it } from 'vitest';
import { cannedData } from './canned-data';

// What a client receives is the JSON of a body, so that is what is parsed.
const cases = Object.entries(cannedData).flatMap(([alias, byCase]) =>
  Object.entries(byCase).map(([caseName, body]) => [alias, caseName, body] as const),
);

describe('canned bodies', () => {
  it.each(cases)('%s %s parses with its endpoint response schema', (alias, _caseName, body) => {
    const { response } = getEndpointByAlias(endpointRegistry, alias);
    const result = response.safeParse(JSON.parse(JSON.stringify(body)));
    expect(result.error?.issues ?? []).toEqual([]);
  });
});
