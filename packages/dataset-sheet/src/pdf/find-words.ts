/** One match of the renderer's find controller on a page, with the word around it. */
export interface MatchEntry {
  matchIdx: number;
  divIdx: number;
  pageIdx: number;
  match: { beginIdx: number; endIdx: number };
  word: string;
}

/** What is read of the renderer's find controller. */
export interface FindControllerLike {
  pageMatches?: number[][];
  pageMatchesLength?: number[][];
  _rawQuery?: string;
  state?: { type?: string; query?: unknown } | null;
  _pdfDocument?: PdfDocumentLike | null;
}

export interface PdfDocumentLike {
  numPages: number;
  getPage(pageNumber: number): Promise<{
    getTextContent(options?: { disableNormalization?: boolean }): Promise<{
      items: Array<{ str?: string; hasEOL?: boolean }>;
    }>;
  }>;
}

/** How many pages the controller has matched so far. */
export const matchedPageCount = (controller: FindControllerLike) =>
  (controller.pageMatches ?? []).reduce((count, page) => (page ? count + 1 : count), 0);

/** The item an offset of the page's joined text lies in, and the offset within it. */
function locate(lengths: number[], offset: number, from: number, isEnd: boolean) {
  let before = 0;
  for (let index = 0; index < from; index++) before += lengths[index] as number;
  let index = from;
  while (index < lengths.length - 1) {
    const end = before + (lengths[index] as number);
    if (offset < end || (isEnd && offset === end)) break;
    before = end;
    index++;
  }
  return { index, offset: offset - before };
}

/** The whole word around a position of a text, without punctuation. */
export function wordAt(text: string, position: number): string {
  const start = text.lastIndexOf(' ', position) + 1;
  const next = text.indexOf(' ', position);
  const end = next < 0 ? text.length : next;
  return text
    .slice(start, end)
    .replace(/[.,/!;:`]/g, '')
    .replace(/\s{2,}/g, ' ');
}

/** The match entries of one page (numbered from 1). */
export async function findPageMatchWords(
  controller: FindControllerLike,
  document: PdfDocumentLike,
  pageNumber: number,
): Promise<MatchEntry[]> {
  const pageIdx = pageNumber - 1;
  const page = await document.getPage(pageNumber);
  const content = await page.getTextContent({ disableNormalization: true });
  const texts = content.items.map((item) => item.str ?? '');
  const lengths = texts.map((text) => text.length);
  const offsets = controller.pageMatches?.[pageIdx];
  const sizes = controller.pageMatchesLength?.[pageIdx];
  if (!offsets || !sizes || texts.length === 0) return [];
  return offsets.map((offset, matchIdx) => {
    const begin = locate(lengths, offset, 0, false);
    const end = locate(lengths, offset + (sizes[matchIdx] ?? 0), begin.index, true);
    return {
      matchIdx,
      divIdx: begin.index,
      pageIdx,
      match: { beginIdx: begin.offset, endIdx: end.offset },
      word: wordAt(texts[begin.index] ?? '', begin.offset),
    };
  });
}

/** The distinct words of the results with their counts: whole numbers first, rising, then in order of appearance. */
export function countWords(results: MatchEntry[][]): Array<{ word: string; count: number }> {
  const counts = new Map<string, number>();
  for (const page of results) {
    for (const entry of page) counts.set(entry.word, (counts.get(entry.word) ?? 0) + 1);
  }
  const rows = [...counts].map(([word, count]) => ({ word, count }));
  const isNumber = (word: string) => /^(0|[1-9]\d*)$/.test(word);
  const numbers = rows
    .filter((row) => isNumber(row.word))
    .sort((a, b) => Number(a.word) - Number(b.word));
  return [...numbers, ...rows.filter((row) => !isNumber(row.word))];
}

/** The word cut around the query: before, the query's part (bold), after. */
export function splitWordAtQuery(word: string, query: string): [string, string, string] {
  const pieces = word.toLowerCase().split(query.toLowerCase());
  if (query !== '' && pieces.length === 2 && (pieces[0] !== '' || pieces[1] !== '')) {
    const k = (pieces[0] as string).length;
    const m = (pieces[1] as string).length;
    return [word.slice(0, k), word.slice(k, word.length - m), word.slice(word.length - m)];
  }
  return ['', word, ''];
}
