/*
 * Checks how search matches become words: cutting a word around the query, counting and ordering
 * words, and placing matches in a page's text items. Plain objects stand in for the renderer's
 * document and find controller, so no PDF is opened.
 */
import { describe, expect, it } from 'vitest';
import { countWords, findPageMatchWords, type MatchEntry, splitWordAtQuery } from './find-words';

const entry = (word: string, pageIdx = 0): MatchEntry => ({
  matchIdx: 0,
  divIdx: 0,
  pageIdx,
  match: { beginIdx: 0, endIdx: 0 },
  word,
});

describe('the words of a search', () => {
  it.each([
    ['Map', 'map', ['', 'Map', '']],
    ['roadmap', 'map', ['road', 'map', '']],
    ['maps', 'MAP', ['', 'map', 's']],
    ['banana', 'a', ['', 'banana', '']],
    ['survey', '', ['', 'survey', '']],
  ])('cuts %s around %s', (word, query, parts) => {
    // The parts keep the word's own letter case, and a query that occurs more than once, like a in
    // banana, leaves the word whole.
    expect(splitWordAtQuery(word, query)).toEqual(parts);
  });

  it('lists whole numbers first in rising order, then words as they first appear, with counts', () => {
    const results = [
      [entry('survey'), entry('2019'), entry('survey')],
      [entry('0'), entry('07'), entry('1200', 1)],
    ];
    // 07 is listed as a word because of its leading zero.
    expect(countWords(results)).toEqual([
      { word: '0', count: 1 },
      { word: '1200', count: 1 },
      { word: '2019', count: 1 },
      { word: 'survey', count: 2 },
      { word: '07', count: 1 },
    ]);
  });

  it('places matches in the text items they begin and end in, and cuts their words', async () => {
    // The items are 10, 11 and 9 characters long, so they start at 0, 10 and 21 in the joined
    // text.
    const items = ['The Map of', 'the region,', ' roadmap.'].map((str) => ({ str }));
    const document = {
      numPages: 1,
      getPage: async () => ({ getTextContent: async () => ({ items }) }),
    };
    // "Map" at 4, "map" across the end of an item at 25, and a match ending exactly at an item's end.
    const controller = { pageMatches: [[4, 25, 17]], pageMatchesLength: [[3, 3, 4]] };
    const entries = await findPageMatchWords(controller, document, 1);
    // The third match runs from 17 to 21, which is also where the last item starts; its end must
    // stay in item 1, as 11.
    expect(entries.map(({ divIdx, match, word }) => [divIdx, match, word])).toEqual([
      [0, { beginIdx: 4, endIdx: 7 }, 'Map'],
      [2, { beginIdx: 4, endIdx: 7 }, 'roadmap'],
      [1, { beginIdx: 7, endIdx: 11 }, 'region'],
    ]);
    expect(await findPageMatchWords({}, document, 1)).toEqual([]);
  });
});
