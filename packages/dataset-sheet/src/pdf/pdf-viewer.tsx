/*
 * Shows one PDF over the whole window, with a header above and a floating bar for page number,
 * zoom and search. `PdfViewer` puts the dataset into a state machine's context, and the machine's
 * view reads it back through selectors. `PdfDocumentView` does the loading and reports the
 * document, event bus, current page and failure through callbacks, which the view keeps in React
 * state. Control goes the other way through a ref for zooming and through the event bus for
 * finding.
 */
import styled from '@emotion/styled';
import {
  ButtonGroup,
  colors,
  Icon,
  IconButton,
  PrimaryButton,
  WhiteButton,
} from '@terralune/pebble';
import {
  buildRootComponent,
  buildSelectors,
  buildStatewoodMachine,
  type LegacyViewProps,
  singleSlot,
} from '@terralune/statewood';
import { DateLabel } from '@terralune/utils';
import { createMachine } from '@terralune/xstate4-compat';
import { useEffect, useRef, useState } from 'react';
import type { SheetDataset } from '../dependencies';
import { closeDocumentViewer } from '../document/close-document';
import { getLicenseBadge } from '../info/catalogue-sections';
import type { PdfDocumentLike } from './find-words';
import { PdfDocumentView, type PdfDocumentViewHandle } from './pdf-document-view';
import { type PdfEventBus, PdfFindBar } from './pdf-find-bar';

/**
 * The machine's context, which the selectors hand on whole. `page` is only the starting value
 * here: the number on screen comes from the view's own state.
 */
export interface PdfViewerContext {
  dataset: SheetDataset;
  parentDataset?: SheetDataset;
  page: number;
}

const pdfSlots = { PdfViewer: singleSlot('PdfViewer') };

/**
 * The empty dataset is a default that `PdfViewer` replaces through `withContext`. Neither state
 * declares a transition, so what changes on screen comes from the view's React state.
 */
const machine = createMachine<PdfViewerContext>({
  id: 'pdf-viewer-machine',
  predictableActionArguments: true,
  context: { dataset: {}, page: 1 },
  initial: 'idle',
  states: { idle: { id: 'idle' }, error: { id: 'error' } },
});

/**
 * Redraws the component that uses it when the window is resized. It reads `window` during the
 * first drawing, so it needs a browser, and it removes its listener on unmounting.
 */
const useWindowWidth = () => {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
};

/**
 * The height of 80px is the same figure that `.pdf-pages` in `Frame` subtracts from the window's
 * height, so the two must change together.
 */
const Header = styled.header`
  height: 80px;
  flex: none;
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 16px;
  padding: 0 24px;
  background: ${colors.darkGray};
  color: ${colors.white};
  box-sizing: border-box;
  .pdf-title { display: flex; flex-direction: column; gap: 2px; min-width: 0; }
  .pdf-title h2 { margin: 0; font-size: 18px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .pdf-title .publisher { font-size: 13px; opacity: 0.85; }
  .pdf-facts { display: flex; flex-direction: column; gap: 4px; font-size: 13px; margin-right: auto; margin-left: 24px; }
  .pdf-facts span { display: flex; align-items: center; gap: 6px; }
  .pdf-buttons { display: flex; align-items: center; gap: 8px; flex-shrink: 0; }
  /* The title and the facts give way first: a button label never breaks. */
  .pdf-buttons > * { white-space: nowrap; }
`;

/**
 * The header narrows in two steps. At 800 px it shows the facts, the file size and a Close button
 * with text; at 600 px the size goes and Close becomes an icon; at 400 px the facts go too. The
 * limits themselves, 743 and 479, belong to the narrower form.
 */
export function PdfHeader({ dataset, onClose }: { dataset: SheetDataset; onClose(): void }) {
  const width = useWindowWidth();
  const badge = getLicenseBadge(dataset.type, dataset.license);
  // The publisher may be something other than an object, which gives an empty name. The optional
  // access is needed because `typeof null` is also "object".
  const publisher = typeof dataset.publisher === 'object' ? dataset.publisher?.name : '';
  return (
    <Header data-testid="pdf-header">
      <div className="pdf-title">
        <h2>{dataset.title}</h2>
        <span className="publisher">{publisher ?? ''}</span>
      </div>
      {width > 479 ? (
        <div className="pdf-facts">
          {dataset.published_at ? (
            <span>
              <Icon name="history" width={20} height={18} />
              Last Updated <DateLabel date={dataset.published_at} />
            </span>
          ) : null}
          <span>
            <Icon name={badge.icon} width={20} height={18} />
            {badge.title}
          </span>
        </div>
      ) : null}
      <div className="pdf-buttons">
        <PrimaryButton href={dataset.url_download} target="_blank">
          {width > 743 ? `Download ${dataset.file_size_formatted ?? ''}`.trim() : 'Download'}
        </PrimaryButton>
        {width > 743 ? (
          <WhiteButton icon="close" onClick={onClose}>
            Close
          </WhiteButton>
        ) : (
          <IconButton icon="close" label="Close" onClick={onClose} />
        )}
      </div>
    </Header>
  );
}

/**
 * `.pdf-status` lies over the pages but lets the pointer through, so the message does not block
 * what is beneath it.
 */
const Frame = styled.div`
  position: fixed;
  inset: 0;
  display: flex;
  flex-direction: column;
  background: #525659;
  .pdf-pages { position: relative; flex: 1; height: calc(100vh - 80px); }
  .pdf-status {
    position: absolute;
    inset: 0;
    display: flex;
    align-items: center;
    justify-content: center;
    color: ${colors.white};
    font-size: 15px;
    pointer-events: none;
  }
`;

/**
 * Spans the window's full width only to centre the bar. It ignores the pointer so that the pages
 * on either side can still be used, and `Nav` switches the pointer on again for itself.
 */
const Positioner = styled.div`
  position: fixed;
  left: 0;
  right: 0;
  bottom: 1.5rem;
  display: flex;
  justify-content: center;
  pointer-events: none;
`;

/**
 * Digits of equal width keep the page number from shifting as it changes, and the maximum width
 * keeps the bar inside a window narrower than 360px.
 */
const Nav = styled.div`
  pointer-events: auto;
  width: 360px;
  max-width: calc(100vw - 1rem);
  box-sizing: border-box;
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  padding: 6px 10px;
  background: ${colors.white};
  border-radius: 8px;
  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3);
  font-size: 13px;
  .page-number { font-variant-numeric: tabular-nums; white-space: nowrap; }
`;

/** The document over the whole window, with its header and its page bar. */
export function PdfViewerView({ selectors }: LegacyViewProps<PdfViewerContext>) {
  const { dataset, parentDataset } = selectors;
  const [page, setPage] = useState(1);
  // This and the event bus stay undefined until `PdfDocumentView` reports them. They arrive
  // through separate callbacks, so the view must cope with having just one.
  const [pdfDocument, setPdfDocument] = useState<PdfDocumentLike | undefined>();
  const [eventBus, setEventBus] = useState<PdfEventBus | undefined>();
  // Nothing in this view sets it back to false, so after a failure the message stays until the
  // viewer is mounted anew.
  const [failed, setFailed] = useState(false);
  // The handle for zooming, since the scale is held by the document view and not here.
  const pages = useRef<PdfDocumentViewHandle>(null);
  const close = () => closeDocumentViewer(dataset, parentDataset);
  // A failure takes precedence over the loading text, which otherwise shows until a document
  // arrives. The bar needs a document with at least one page and the event bus as well, because
  // `PdfFindBar` is given both.
  return (
    <Frame data-testid="pdf-viewer">
      <PdfHeader dataset={dataset} onClose={close} />
      <div className="pdf-pages">
        <PdfDocumentView
          ref={pages}
          url={dataset.url_download ?? ''}
          onInit={setPdfDocument}
          onInitEventBus={setEventBus}
          onFailure={() => setFailed(true)}
          onPageChanging={setPage}
          onFirstPagePainted={() => performance.mark('pdf-first-page-painted')}
        />
        {failed ? (
          <p className="pdf-status" role="alert">
            The document could not be loaded.
          </p>
        ) : pdfDocument ? null : (
          <p className="pdf-status">Loading...</p>
        )}
      </div>
      {pdfDocument && pdfDocument.numPages > 0 && eventBus ? (
        <Positioner data-testid="pdf-viewer-position">
          <Nav data-testid="pdf-viewer-nav">
            <span className="page-number">
              Page <span data-testid="pdf-page">{page}</span> / {pdfDocument.numPages}
            </span>
            <ButtonGroup
              buttons={[
                {
                  key: 'btn-viewer-zoom-out',
                  icon: 'minus',
                  'aria-label': 'Zoom out',
                  // The ref is null while the document view is not mounted, and the press then
                  // does nothing.
                  onClick: () => pages.current?.zoomOut(),
                },
                {
                  key: 'btn-viewer-zoom-in',
                  icon: 'add',
                  'aria-label': 'Zoom in',
                  onClick: () => pages.current?.zoomIn(),
                },
              ]}
            />
            <PdfFindBar eventBus={eventBus} pdfDocument={pdfDocument} />
          </Nav>
        </Positioner>
      ) : null}
    </Frame>
  );
}

/** The machine "pdf-viewer-machine" with its view. */
export const PdfViewerMachine = buildStatewoodMachine(machine, {
  selectors: buildSelectors(machine, (ctx) => ctx),
  actions: () => ({}),
  slots: Object.values(pdfSlots),
  view: PdfViewerView as never,
});

/** The viewer for one document, as the document viewer mounts it. */
export default function PdfViewer({
  dataset,
  parentDataset,
}: {
  dataset: SheetDataset;
  /**
   * Passed to `closeDocumentViewer` together with the dataset when the viewer is closed.
   */
  parentDataset?: SheetDataset;
}) {
  // The initialiser builds the root once for each mounted viewer. Building it at every drawing
  // would give React a new component type each time, remounting the viewer and losing its page and
  // document. It follows that later props do not reach a viewer already mounted: another dataset
  // needs a new mount, for example through a changed `key`.
  const [Root] = useState(() =>
    buildRootComponent(PdfViewerMachine.withContext({ dataset, parentDataset, page: 1 })),
  );
  return <Root />;
}
