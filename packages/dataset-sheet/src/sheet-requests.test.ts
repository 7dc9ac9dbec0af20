/*
 * Checks keepUnchanged by identity as well as by value: the result must equal the record just
 * read, while its unchanged parts must be the very objects of the previous record.
 */
import { describe, expect, it } from 'vitest';
import { keepUnchanged } from './sheet-requests';

describe('a record read again', () => {
  const card = {
    id: 7,
    title: 'Roads',
    tags: ['roads', 'transport'],
    license: { id: 3, title: 'CC BY' },
    data: { fields: [{ name: 'id' }, { name: 'name' }], sample: '/sample/' },
    publisher: 'https://example.test/publishers/1/',
  };
  // The clone shares no object with card, so a later toBe against a part of card passes only if
  // keepUnchanged put that part there.
  const read = structuredClone({
    ...card,
    data: { ...card.data, source_summary: { formats: ['shp'] } },
    publisher: { id: 1, name: 'Roads Board' },
  });

  it('keeps the parts that stayed the same as they were, and takes what changed', () => {
    const merged = keepUnchanged(card, read);
    expect(merged).toEqual(read);
    expect(merged.tags).toBe(card.tags);
    expect(merged.license).toBe(card.license);
    expect(merged.data.fields).toBe(card.data.fields);
    // data gained source_summary, so it is a new object, yet the fields list inside it is still
    // the old one.
    expect(merged.data).not.toBe(card.data);
    expect(merged.publisher).toBe(read.publisher);
    expect(merged).not.toBe(card);
  });

  it.each([
    ['the same record', structuredClone(card), true],
    ['a field gone', { ...structuredClone(card), tags: undefined }, false],
    ['a list grown', { ...structuredClone(card), tags: ['roads', 'transport', 'rail'] }, false],
    [
      'a value changed deep down',
      { ...structuredClone(card), license: { id: 3, title: 'CC0' } },
      false,
    ],
  ])('gives the previous record itself only when nothing changed: %s', (_name, next, same) => {
    const merged = keepUnchanged(card, next);
    expect(merged).toEqual(next);
    expect(merged === card).toBe(same);
  });
});
