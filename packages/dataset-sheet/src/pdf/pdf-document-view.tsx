/*
 * Loads the PDF renderer on demand and draws one document in a scrolling container. For each url
 * an effect builds the event bus, link service, find controller and viewer, then fetches the
 * document and hands it to them. The parent gets the event bus first and the document later,
 * through callbacks, and zooms through the ref handle. The effect's cleanup marks its run as
 * ended, so steps still waiting neither touch the view nor report to the parent.
 */
import styled from '@emotion/styled';
import { logger } from '@terralune/utils';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import 'pdfjs-dist/web/pdf_viewer.css';
import type { PdfDocumentLike } from './find-words';
import type { PdfEventBus } from './pdf-find-bar';

type PdfJs = typeof import('pdfjs-dist');
type ViewerModule = typeof import('pdfjs-dist/web/pdf_viewer.mjs');

/**
 * Shared by all views on the page.
 */
let loading: Promise<{ pdfjs: PdfJs; viewer: ViewerModule }> | undefined;

/** The renderer and its viewer components, loaded once, the first time a document opens. */
export function loadPdfRenderer() {
  // The promise is stored before anything has loaded, so views that open at the same moment wait
  // for one and the same load.
  loading ??= (async () => {
    const pdfjs = await import('pdfjs-dist');
    // The viewer components read the renderer from the global scope when they load.
    (globalThis as { pdfjsLib?: PdfJs }).pdfjsLib = pdfjs;
    const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs');
    return { pdfjs, viewer };
  })();
  return loading;
}

/** The renderer's worker, a separate script of the application. */
async function workerAddress(): Promise<string> {
  try {
    return (await import('pdfjs-dist/build/pdf.worker.min.mjs?url')).default;
  } catch (error) {
    // The cause goes to the log only; the caller gets an error with a fixed message, which reaches
    // the parent through onFailure.
    logger.error('PDF worker script could not be loaded', String(error));
    throw new Error('The PDF renderer worker entry was not found');
  }
}

const Container = styled.div`
  position: absolute;
  inset: 0;
  overflow: auto;
  background: #525659;
  .pdfViewer .page {
    border: 0;
    box-shadow: none;
    margin: 12px auto;
    background-image: none;
  }
  .pdfViewer .page .loadingIcon { display: none; }
`;

export interface PdfDocumentViewHandle {
  zoomIn(): void;
  zoomOut(): void;
}

/**
 * A new url tears the view down and opens the other document. New callback functions alone do not,
 * as they are read through a ref.
 */
export interface PdfDocumentViewProps {
  url: string;
  onInit(document: PdfDocumentLike): void;
  onInitEventBus(eventBus: PdfEventBus): void;
  onFailure(error: unknown): void;
  onPageChanging?(page: number): void;
  onFirstPagePainted?(): void;
}

/** The pages of a document in a scrolling view, with links and search. */
export const PdfDocumentView = forwardRef<PdfDocumentViewHandle, PdfDocumentViewProps>(
  function PdfDocumentView(props, ref) {
    const { url } = props;
    const container = useRef<HTMLDivElement>(null);
    const viewerElement = useRef<HTMLDivElement>(null);
    const pageView = useRef<any>(null);
    // Tells whether the viewer has been given a scale yet, either by pagesinit or by a zoom step.
    const scaleSet = useRef(false);
    const callbacks = useRef(props);
    // Refreshed on every render, so that listeners registered once in the effect still call the
    // newest callbacks.
    callbacks.current = props;
    const [ready, setReady] = useState(false);

    useImperativeHandle(ref, () => ({
      zoomIn: () => {
        const view = pageView.current;
        if (!view) return;
        // A zoom step needs a scale to start from. Before pagesinit that is 1; afterwards it is
        // the scale the viewer has at that point, such as the automatic one.
        if (!scaleSet.current) view.currentScaleValue = 1;
        view.increaseScale();
        scaleSet.current = true;
      },
      zoomOut: () => {
        const view = pageView.current;
        if (!view) return;
        if (!scaleSet.current) view.currentScaleValue = 1;
        view.decreaseScale();
        scaleSet.current = true;
      },
    }));

    useEffect(() => {
      let ended = false;
      let task: { destroy(): Promise<void> } | undefined;
      (async () => {
        const { pdfjs, viewer } = await loadPdfRenderer();
        // The component may have been unmounted, or given another url, while the renderer was
        // loading.
        if (ended || !container.current || !viewerElement.current) return;
        const eventBus = new viewer.EventBus();
        // Given out before the document is requested, so the parent can hold the bus while the
        // document is still loading.
        callbacks.current.onInitEventBus(eventBus as unknown as PdfEventBus);
        const linkService = new viewer.PDFLinkService({
          eventBus,
          externalLinkTarget: viewer.LinkTarget.BLANK,
          externalLinkRel: 'noopener noreferrer nofollow',
          ignoreDestinationZoom: false,
        });
        const findController = new viewer.PDFFindController({ eventBus, linkService });
        const view = new viewer.PDFViewer({
          container: container.current,
          viewer: viewerElement.current,
          eventBus,
          linkService,
          findController,
          textLayerMode: 1,
        } as never);
        // The viewer takes the link service in its constructor, so the way back can only be tied
        // once both exist.
        linkService.setViewer(view);
        pageView.current = view;
        eventBus.on('pagesinit', () => {
          // The scale is set here because the viewer's pages exist only from this event on.
          view.currentScaleValue = 'auto';
          scaleSet.current = true;
        });
        eventBus.on('pagechanging', (event: { pageNumber: number }) =>
          callbacks.current.onPageChanging?.(event.pageNumber),
        );
        // The renderer draws a page again after a change of scale, so onFirstPagePainted can be
        // called more than once for a document.
        eventBus.on('pagerendered', (event: { pageNumber: number }) => {
          if (event.pageNumber === 1) callbacks.current.onFirstPagePainted?.();
        });
        // The worker's address has to be in place before getDocument, which starts the worker.
        pdfjs.GlobalWorkerOptions.workerSrc = await workerAddress();
        const loadingTask = pdfjs.getDocument({ url, isEvalSupported: false });
        task = loadingTask;
        const document = await loadingTask.promise;
        if (ended) return;
        // The viewer hands the find controller the document itself once a page has been drawn;
        // handing it over here too would have that second hand-over reset the controller and
        // drop a search begun meanwhile. Until then a search waits for the document.
        view.setDocument(document);
        linkService.setDocument(document, null);
        setReady(true);
        // Comes after the viewer and the link service have the document, so a parent reacting to
        // it finds both set up.
        callbacks.current.onInit(document as unknown as PdfDocumentLike);
      })().catch((error) => {
        // Destroying a task that is still loading rejects its promise; after the cleanup that is
        // expected and not reported as a failure.
        if (ended) return;
        logger.error(`Error during ${url} loading: ${String(error)}`);
        callbacks.current.onFailure(error);
      });
      return () => {
        ended = true;
        void task?.destroy();
        // Turns zoom calls into no-ops until the next viewer has been built.
        pageView.current = null;
      };
    }, [url]);

    return (
      <Container ref={container} data-testid="pdf-document" data-ready={ready || undefined}>
        <div ref={viewerElement} className="pdfViewer" />
      </Container>
    );
  },
);
