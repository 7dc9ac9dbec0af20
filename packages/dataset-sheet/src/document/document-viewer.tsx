import styled from '@emotion/styled';
import { Z_INDEX } from '@terralune/pebble';
import { buildSelectors, buildStatewoodMachine, type LegacyViewProps } from '@terralune/statewood';
import { useInApp } from '@terralune/utils';
import { createMachine } from '@terralune/xstate4-compat';
import { lazy, Suspense, useEffect } from 'react';
import { createPortal } from 'react-dom';
import type { SheetDataset } from '../dependencies';
import { closeDocumentViewer } from './close-document';

// The PDF renderer is large: it loads the first time a document is opened.
const PdfViewer = lazy(() => import('../pdf/pdf-viewer'));

interface DocumentViewerContext {
  dataset: SheetDataset;
  parentDataset?: SheetDataset;
}

const machine = createMachine<DocumentViewerContext>(
  {
    id: 'document-viewer-machine',
    predictableActionArguments: true,
    context: { dataset: {} },
    initial: 'checkDatasetExtension',
    states: {
      checkDatasetExtension: {
        always: [
          { cond: 'isPdfDocument', target: 'viewPdf' },
          { cond: 'isIfcDocument', target: 'viewIfc' },
        ],
      },
      viewPdf: {},
      viewIfc: {},
    },
  },
  {
    guards: {
      isPdfDocument: (ctx) => ctx.dataset.extension === 'pdf',
      isIfcDocument: (ctx) => ctx.dataset.extension === 'ifc',
    },
  },
);

const Overlay = styled.div<{ inApp: boolean }>`
  position: fixed;
  top: ${(p) => (p.inApp ? '50px' : '0')};
  left: 0;
  right: 0;
  bottom: 0;
  display: flex;
  flex-direction: column;
  align-items: center;
  background: rgba(0, 0, 0, 0.85);
  z-index: ${Z_INDEX.documentViewer};
  #viewer { flex: 1; width: 100%; display: flex; justify-content: center; padding: 24px; box-sizing: border-box; }
  .document-loading { color: white; }
`;

function DocumentViewerView({ selectors, inState }: LegacyViewProps<DocumentViewerContext>) {
  const inApp = useInApp();
  // Escape and a click beside the pages leave as the viewer's own Close does.
  const close = () => closeDocumentViewer(selectors.dataset, selectors.parentDataset);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.key !== 'Escape' && event.key !== 'Esc') || event.defaultPrevented) return;
      event.stopPropagation();
      event.preventDefault();
      close();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  });
  return createPortal(
    <Overlay
      inApp={inApp}
      className="DocumentViewerPortal onclickoutside-datasheet--ignore"
      data-testid="document-viewer"
      onClick={(event) => {
        if ((event.target as HTMLElement).id === 'viewer') close();
      }}
    >
      <div id="viewer">
        {inState('viewPdf') ? (
          <Suspense fallback={<p className="document-loading">Loading...</p>}>
            <PdfViewer dataset={selectors.dataset} parentDataset={selectors.parentDataset} />
          </Suspense>
        ) : null}
      </div>
    </Overlay>,
    document.body,
  );
}

/** The full-window viewer of a document. */
export const DocumentViewerMachine = buildStatewoodMachine(machine, {
  selectors: buildSelectors(machine, (ctx) => ctx),
  actions: () => ({}),
  slots: [],
  view: DocumentViewerView,
});
