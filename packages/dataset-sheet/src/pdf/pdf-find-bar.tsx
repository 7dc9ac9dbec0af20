/*
 * Offers a find field for an open PDF and lists the words its search hits. PdfFindBar sends a find
 * event over the renderer's event bus; the renderer answers with count and state events, which
 * PdfFindResults turns into per-page match lists. PdfMatchWordList shows those as distinct words
 * with counts, and choosing one swaps it for PdfMatchNavigator, which steps through that word's
 * occurrences with further find events. The bar keeps only the text and whether results were
 * reported, which decides if its button searches or clears.
 */
import styled from '@emotion/styled';
import { ButtonGroup, colors, IconButton, TextInput } from '@terralune/pebble';
import { logger } from '@terralune/utils';
import { useEffect, useRef, useState } from 'react';
import {
  countWords,
  type FindControllerLike,
  findPageMatchWords,
  type MatchEntry,
  matchedPageCount,
  type PdfDocumentLike,
  splitWordAtQuery,
} from './find-words';

/** The renderer's event channel, as far as the find bar uses it. */
export interface PdfEventBus {
  on(name: string, listener: (event: any) => void): void;
  off(name: string, listener: (event: any) => void): void;
  dispatch(name: string, data: Record<string, unknown>): void;
}

/**
 * Compared with the state number that updatefindcontrolstate carries.
 */
const NOT_FOUND = 1;

/** Asks the renderer for a new search of the text. */
function searchFor(eventBus: PdfEventBus, query: string) {
  const request = {
    source: null,
    type: '',
    query,
    caseSensitive: false,
    entireWord: false,
    highlightAll: true,
    findPrevious: true,
    matchDiacritics: false,
  };
  eventBus.dispatch('find', request);
  return request;
}

/** Asks the renderer for the next (or previous) whole-word occurrence of a word. */
function searchAgain(eventBus: PdfEventBus, word: string, backwards: boolean) {
  eventBus.dispatch('find', {
    source: null,
    type: 'again',
    query: word,
    caseSensitive: true,
    entireWord: true,
    highlightAll: true,
    findPrevious: backwards,
    matchDiacritics: false,
  });
}

/**
 * Placed above the field by its bottom offset, relative to Bar, and scrolls once it is taller than
 * 80 percent of the window.
 */
const ResultsBox = styled.div`
  position: absolute;
  right: 0;
  bottom: calc(100% + 8px);
  width: 245px;
  max-height: 80vh;
  overflow: auto;
  background: ${colors.white};
  border: 1px solid ${colors.framingInternal};
  border-radius: 6px;
  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.15);
  font-size: 13px;
  .result-item {
    display: flex;
    justify-content: space-between;
    width: 100%;
    padding: 6px 10px;
    border: 0;
    background: none;
    cursor: pointer;
    text-align: left;
    font: inherit;
  }
  .result-item:hover { background: ${colors.offWhite}; }
  .result-count { color: ${colors.mutedText}; }
  .not-found { text-align: center; padding: 12px; color: ${colors.mutedText}; }
  .navigator { display: flex; align-items: center; justify-content: space-between; padding: 6px 10px; }
`;

export function PdfMatchWordList({
  results,
  rawQuery,
  onHighlightSearchItemClick,
}: {
  results: MatchEntry[][];
  rawQuery?: string;
  onHighlightSearchItemClick(word: string): void;
}) {
  return (
    <div data-testid="pdf-matches">
      {countWords(results).map(({ word, count }) => {
        // For roadmap and the query map this gives road, map in bold, and an empty rest. The words
        // from countWords are distinct, which lets the word serve as the row's key.
        const [before, bold, after] = splitWordAtQuery(word, rawQuery ?? '');
        return (
          <button
            type="button"
            key={word}
            className="result-item"
            onClick={() => onHighlightSearchItemClick(word)}
          >
            <span>
              {rawQuery ? (
                <>
                  {before}
                  <strong>{bold}</strong>
                  {after}
                </>
              ) : null}
            </span>
            <span className="result-count">{count}</span>
          </button>
        );
      })}
    </div>
  );
}

export function PdfMatchNavigator({
  matchDetails,
  onViewMatch,
}: {
  matchDetails: MatchEntry[];
  onViewMatch(match: MatchEntry, backwards: boolean): void;
}) {
  // The list must hold at least one entry. Its entries share one word, and only the word is used
  // for stepping, so the first entry does for both directions.
  const first = matchDetails[0] as MatchEntry;
  return (
    <div className="navigator" data-testid="pdf-match-navigator">
      <span>{`Found ${matchDetails.length}`}</span>
      <ButtonGroup
        buttons={[
          {
            key: 'btn-previous-match',
            icon: 'caret-left',
            'aria-label': 'Previous match',
            onClick: () => onViewMatch(first, true),
          },
          {
            key: 'btn-next-match',
            icon: 'caret-right',
            'aria-label': 'Next match',
            onClick: () => onViewMatch(first, false),
          },
        ]}
      />
    </div>
  );
}

export interface PdfFindResultsProps {
  pdfDocument: PdfDocumentLike;
  eventBus: PdfEventBus;
  onResultSelected(word: string): void;
  onResultsReturned(count: number): void;
}

/**
 * The words the renderer's search found, and stepping through one word's occurrences.
 * The pages are read from the document the find controller searched, which is the
 * given `pdfDocument` once its search has run.
 */
export function PdfFindResults({
  eventBus,
  onResultSelected,
  onResultsReturned,
}: PdfFindResultsProps) {
  // One list per page, in page order. It is undefined before the first collection and after a
  // clear, and an empty array after a failed read; both draw nothing.
  const [results, setResults] = useState<MatchEntry[][] | undefined>();
  const [rawQuery, setRawQuery] = useState<string | undefined>();
  // The occurrences of the chosen word as they were at the click; while this is set, the navigator
  // replaces the word list.
  const [selected, setSelected] = useState<MatchEntry[] | undefined>();
  const [notFound, setNotFound] = useState(false);
  // Holds the newest callback, so the reporting effect depends on the results alone and does not
  // run again for each new function.
  const reported = useRef(onResultsReturned);
  reported.current = onResultsReturned;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Number of the newest collection. A run whose number no longer matches has been overtaken or
    // cleared, and its lists are dropped.
    let latest = 0;
    const collect = (controller: FindControllerLike) => {
      const document = controller._pdfDocument;
      // The controller matches page by page and sends counts meanwhile. Collecting waits until
      // each page has its match array, which may be empty; otherwise the lists would lack the
      // later pages.
      if (!document || matchedPageCount(controller) < document.numPages) return;
      clearTimeout(timer);
      const run = ++latest;
      const pages = Array.from({ length: document.numPages }, (_, index) =>
        findPageMatchWords(controller, document, index + 1),
      );
      // Pages are read side by side, yet Promise.all keeps them in page order. One failing page
      // discards the whole collection.
      Promise.all(pages).then(
        (lists) => {
          if (run === latest) setResults(lists);
        },
        (error) => {
          logger.error('PDF viewer get pages - error', String(error));
          if (run === latest) setResults([]);
        },
      );
    };
    const onCount = ({ source }: { source: FindControllerLike }) => {
      try {
        setNotFound(false);
        // A new search drops the chosen word, while one with a type, such as the again of
        // searchAgain, keeps the navigator open.
        if (!source.state?.type) setSelected(undefined);
        setRawQuery(source._rawQuery);
        clearTimeout(timer);
        // The timer is set before collect runs because collect cancels it once the pages are
        // complete. If they are not, one more try follows 1000 ms after the last count event. In
        // the opposite order a finished collection would be repeated.
        timer = setTimeout(() => collect(source), 1000);
        collect(source);
      } catch (error) {
        logger.error('Get page search results ERROR', String(error));
      }
    };
    const onState = ({ state }: { state: number }) => {
      // Other states are ignored here; the message is withdrawn by the next count event in
      // onCount.
      if (state !== NOT_FOUND) return;
      setSelected(undefined);
      setNotFound(true);
    };
    const onClear = () => {
      // Outdates a collection still being read, which would otherwise bring the cleared results
      // back.
      latest++;
      setResults(undefined);
      setSelected(undefined);
    };
    eventBus.on('updatefindmatchescount', onCount);
    eventBus.on('updatefindcontrolstate', onState);
    eventBus.on('clearsearchresults', onClear);
    // The bus outlives this component, so the same function objects have to be taken off again.
    return () => {
      clearTimeout(timer);
      eventBus.off('updatefindmatchescount', onCount);
      eventBus.off('updatefindcontrolstate', onState);
      eventBus.off('clearsearchresults', onClear);
    };
  }, [eventBus]);

  // Reports the number of page lists, not of matches, and 0 while there are none. What the
  // callback returns would become the effect's cleanup, so it must return nothing.
  useEffect(() => reported.current(results?.length ?? 0), [results]);

  // Tested before the results, so the message wins over lists left from an earlier search.
  if (notFound) {
    return (
      <ResultsBox data-testid="pdf-result-not-found">
        <div className="not-found">No matches found</div>
      </ResultsBox>
    );
  }
  if (!results || results.length === 0) return null;
  return (
    <ResultsBox data-testid="pdf-result-found">
      {selected ? (
        <PdfMatchNavigator
          matchDetails={selected}
          onViewMatch={(match, backwards) => searchAgain(eventBus, match.word, backwards)}
        />
      ) : (
        <PdfMatchWordList
          results={results}
          rawQuery={rawQuery}
          onHighlightSearchItemClick={(word) => {
            // Compares the exact word across all pages, so the length shown by the navigator
            // equals the count in the clicked row.
            const chosen = results.flat().filter((entry) => entry.word === word);
            setSelected(chosen);
            if (chosen[0]) searchAgain(eventBus, chosen[0].word, false);
            // PdfFindBar passes setText here, so the chosen word appears in the field.
            onResultSelected(word);
          }}
        />
      )}
    </ResultsBox>
  );
}

const Bar = styled.div`
  position: relative;
  width: 150px;
`;

/** The find field of the page bar. */
export function PdfFindBar({
  eventBus,
  pdfDocument,
}: {
  eventBus?: PdfEventBus;
  /**
   * The document view gives out the bus before the document; the results, and with them the
   * listeners, are mounted only when both are there.
   */
  pdfDocument?: PdfDocumentLike;
}) {
  const [text, setText] = useState('');
  // Set by PdfFindResults and decides what the button does; submitting the field searches in
  // either case.
  const [hasResults, setHasResults] = useState(false);
  const search = () => {
    if (eventBus && pdfDocument && text !== '') searchFor(eventBus, text);
  };
  const clear = () => {
    setText('');
    if (!eventBus) return;
    const request = searchFor(eventBus, '');
    // Sent after the search, so that a collection started during that dispatch is outdated by
    // onClear.
    eventBus.dispatch('clearsearchresults', request);
  };
  return (
    <Bar>
      {eventBus && pdfDocument ? (
        <PdfFindResults
          pdfDocument={pdfDocument}
          eventBus={eventBus}
          onResultSelected={setText}
          onResultsReturned={(count) => setHasResults(count > 0)}
        />
      ) : null}
      <TextInput
        compact
        value={text}
        placeholder="Find"
        autoComplete="off"
        aria-label="Find in document"
        onChange={(event) => setText(event.target.value)}
        onSubmit={search}
        icon={
          <IconButton
            icon={hasResults ? 'close' : 'search'}
            label={hasResults ? 'Clear search' : 'Search'}
            onClick={hasResults ? clear : search}
          />
        }
        iconPosition="right"
      />
    </Bar>
  );
}
