/*
 * Checks that a ListText gives exactly the text JSON.stringify gives for the same list. One
 * instance lives through a whole sequence of edits, so each step starts from the texts and joins
 * the step before left behind, and the order of the steps matters. Mismatches are collected by
 * name, so one failure reports every step that went wrong.
 */
import { createNextState, freeze } from '@reduxjs/toolkit';
import { describe, expect, it } from 'vitest';
import { ListText } from './list-text';

type Entry = { id: number; value: unknown };

// A list long enough for several blocks of kept joins, the last one short.
const start = (): Entry[] =>
  freeze(
    Array.from({ length: 21 }, (_, id) => ({ id, value: `v${id}` })),
    true,
  );

const set = (at: number, value: unknown) => (draft: Entry[]) => {
  (draft[at] as Entry).value = value;
};
/**
 * The changes share one draft, so the list text sees a single step with several changed places.
 */
const all =
  (...changes: ((draft: Entry[]) => void)[]) =>
  (draft: Entry[]) => {
    for (const change of changes) change(draft);
  };

// Changes of a session, each written after the one before, in this order.
const steps: [string, (draft: Entry[]) => void][] = [
  ['one entry', set(3, 1)],
  ['the same entry again', set(3, 2)],
  ['another entry', set(12, 'x')],
  ['two entries of one block', all(set(0, 1), set(7, 2))],
  ['two entries of two blocks', all(set(3, 3), set(12, 'y'))],
  ['the same entry after two changed', set(12, 'z')],
  ['the last, short block', all(set(20, null), set(1, [1, 'a']))],
  ['an entry with text to escape', set(9, 'a "quoted"\n\u2028 line')],
  ['every entry', (draft) => draft.forEach((entry, at) => void (entry.value = at * 2))],
  ['an entry added', (draft) => void draft.push({ id: 21, value: 'new' })],
  ['an entry removed', (draft) => void draft.splice(4, 1)],
  ['two entries of the shorter list', all(set(0, 'a'), set(19, 'b'))],
];

describe('a list text', () => {
  it('is the list`s own JSON after every change of a session', () => {
    const texts = new ListText<Entry>(JSON.stringify, Object.isFrozen);
    let list = start();
    // With no earlier list to compare, this first call writes all 21 entries, in blocks of 8, 8
    // and 5.
    expect(texts.of(list)).toBe(JSON.stringify(list));
    const wrong: string[] = [];
    for (const [name, change] of steps) {
      list = createNextState(list, change);
      if (texts.of(list) !== JSON.stringify(list)) wrong.push(name);
    }
    expect(wrong).toEqual([]);
    // The same records in another list, and the list itself, read the same.
    expect(texts.of([...list])).toBe(JSON.stringify(list));
    // The unfrozen copy just read made the instance forget its list, so this call writes every
    // entry again.
    expect(texts.of(list)).toBe(JSON.stringify(list));
  });

  it('writes an entry that could still change anew every time', () => {
    const texts = new ListText<Entry>(JSON.stringify, Object.isFrozen);
    // Never frozen, so its text is not kept; the freeze of the list below is shallow.
    const open: Entry = { id: 99, value: 'open' };
    let list: readonly Entry[] = Object.freeze(
      start().map((entry, at) => (at === 5 ? open : entry)),
    );
    const wrong: string[] = [];
    for (const [name, places] of [
      ['nothing else', []],
      ['the list itself', undefined],
      ['one other', [2]],
      ['the same other', [2]],
      ['two others', [2, 15]],
      ['its neighbour', [6]],
    ] as const) {
      // Entry 5 changes in place, so comparing entries by identity finds nothing there; its block,
      // entries 0 to 7, has to be joined again on every call.
      open.value = name;
      if (places) {
        list = Object.freeze(
          list.map((entry, at) =>
            (places as readonly number[]).includes(at)
              ? Object.freeze({ id: at, value: name })
              : entry,
          ),
        );
      }
      if (texts.of(list) !== JSON.stringify(list)) wrong.push(name);
    }
    expect(wrong).toEqual([]);
  });
});
