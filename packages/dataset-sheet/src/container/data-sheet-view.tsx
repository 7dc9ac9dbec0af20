/*
 * Draws the frame around a dataset's sheet: the modal, its buttons on narrow layouts, the body and
 * a possible child sheet, both taken from slots. On a narrow layout a top sheet leaves in two
 * steps: local flags close the modal, and `clearDataset` follows once it has closed, so the
 * content stays in place until then. Effects keep the half view, the panes and the page title in
 * step with the machine, the layout and the route.
 */
import styled from '@emotion/styled';
import { ErrorBoundary, IconButton, spacingValue } from '@terralune/pebble';
import type { LegacyViewProps } from '@terralune/statewood';
import { type ComponentType, memo, useEffect, useRef, useState } from 'react';
import { type SheetDataset, sheetDependency } from '../dependencies';
import type { DatasetSheetContext } from './dataset-sheet-machine';
import { SheetModal } from './sheet-modal';

/** What the view reads of a "DatasetSheet" machine. */
export interface DataSheetSelectors {
  /**
   * Without an item the header, title and body are left out; the child sheet's slot is drawn all
   * the same.
   */
  item?: SheetDataset;
  detailsAlreadyLoaded: boolean;
  isChild: boolean;
  parent?: SheetDataset;
  openWithMapViewer?: boolean;
  isPreviewMode?: boolean;
}

/**
 * Minimising sends `openSneakPreview` at the press and `clearDataset` after the modal has closed.
 * Closing does the same with `clearSneakPreview` on a narrow top sheet, and elsewhere sends
 * `clearDataset` at once.
 */
export interface DataSheetActions {
  clearDataset(): void;
  openSneakPreview(): void;
  clearSneakPreview(): void;
}

export const dataSheetSelectors = (ctx: DatasetSheetContext): DataSheetSelectors => ({
  item: ctx.item,
  detailsAlreadyLoaded: ctx.loadedDetails,
  isChild: ctx.isChild,
  parent: ctx.parent,
  openWithMapViewer: ctx.openWithMapViewer,
  isPreviewMode: ctx.isPreviewMode,
});

/**
 * Presses inside an element of this class do not minimise the sheet. The frame's own overlay
 * carries it, and so do the contact dialogs, which would otherwise tuck the sheet away while a
 * message is being typed.
 */
const IGNORE_CLASS = 'onclickoutside-datasheet--ignore';

const HeaderBar = styled.div`
  display: flex;
  justify-content: flex-end;
  gap: ${spacingValue(1)};
  padding: ${spacingValue(2)} ${spacingValue(3)} 0;
`;

// A slot draws its own machine and follows that machine's state itself: the frame's own
// redraws (its machine's steps, the route coming again) need not redraw the body below it.
const memoisedSlots = new WeakMap<ComponentType, ComponentType>();
function ownSlot(slot: ComponentType | undefined): ComponentType | undefined {
  if (!slot) return undefined;
  // `memo` gives a new component type at each call, and React remounts when the type changes.
  // Keeping one wrapper per slot preserves the body's state across redraws, and the weak map lets
  // a wrapper go together with its slot.
  let kept = memoisedSlots.get(slot);
  if (!kept) {
    kept = memo(slot);
    memoisedSlots.set(slot, kept);
  }
  return kept;
}

/** The view of every "DatasetSheet": the frame, its narrow-layout controls and the child sheet. */
export function DataSheetView({
  selectors,
  actions,
  slots,
  inState,
}: LegacyViewProps<DataSheetSelectors, DataSheetActions>) {
  const Datasheet = ownSlot(slots.Datasheet);
  const ChildSheet = ownSlot(slots.ChildSheet);
  // A hook obtained from the dependencies: it has to be called at every render, before any
  // condition.
  const layout = sheetDependency('useLayout')();
  const history = sheetDependency('history');
  const narrow = layout.narrow;
  const { item, isChild, isPreviewMode, openWithMapViewer } = selectors;
  const topSheet = !isChild;
  // Held as state because a change inside `history` does not redraw the view by itself.
  const [path, setPath] = useState(history.location.pathname);
  const [halfView, setHalfView] = useState(
    topSheet && narrow && Boolean(isPreviewMode || openWithMapViewer),
  );
  const [minimising, setMinimising] = useState(false);
  const [closing, setClosing] = useState(false);
  // Remembers which dataset was being left, so that the end of the closing can tell whether
  // another one has taken its place.
  const closingItemId = useRef<string | undefined>(undefined);
  const overlayRef = useRef<HTMLElement | null>(null);
  const itemId = item ? String(item.id) : undefined;
  // Narrower than `inState('loaded')`, which opens the modal: presses beside the sheet count only
  // in these two viewing states.
  const showsBody = inState({ loaded: 'viewingRepo' }) || inState({ loaded: 'viewingNonRepo' });

  useEffect(
    () =>
      // The listener is given the location itself or an update record holding it.
      history.listen((update) => {
        const seen = update as { location?: { pathname?: string }; pathname?: string } | undefined;
        // Falls back to the history's current path when the update carries none.
        setPath((seen?.location ?? seen)?.pathname ?? history.location.pathname);
      }),
    [history],
  );
  // Runs before the next effect, and the order matters on mounting. With a narrow layout,
  // `openWithMapViewer` true and no preview mode, this sets false and the next one sets true, so
  // the sheet ends in half view. Leaving the narrow layout switches the half view off.
  useEffect(() => setHalfView(narrow && Boolean(isPreviewMode)), [narrow, isPreviewMode]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of openWithMapViewer asks for this
  useEffect(() => {
    if (narrow && (isPreviewMode || openWithMapViewer)) {
      setHalfView(Boolean(isPreviewMode || openWithMapViewer));
    }
    // A run asks for one pane at most, the right one first. The left pane is not asked for on a
    // narrow layout.
    if (openWithMapViewer && !(layout.leftPaneShowing && layout.rightPaneShowing)) {
      if (!layout.rightPaneShowing) layout.showRightPane(true);
      else if (!layout.leftPaneShowing && !narrow) layout.showLeftPane(true);
    }
  }, [openWithMapViewer]);

  const minimise = () => {
    // Closes the modal through `open` below while the item stays in the machine; `onAfterClose`
    // does the clearing.
    setMinimising(true);
    actions.openSneakPreview();
    closingItemId.current = itemId;
  };
  const close = () => {
    closingItemId.current = itemId;
    // A narrow top sheet closes with an animation, so clearing waits for its end. In the other
    // cases the dataset is cleared straight away.
    if (topSheet && narrow) {
      setClosing(true);
      actions.clearSneakPreview();
    } else actions.clearDataset();
  };

  // A press beside the sheet on a narrow layout tucks it into the sneak-preview bar.
  useEffect(() => {
    // Has no dependency list, so the listeners are replaced after each render and `minimise` sees
    // the current item. With an old closure, `closingItemId` could name a dataset that is no
    // longer shown.
    if (!narrow || !showsBody) return;
    const onPress = (event: Event) => {
      const target = event.target as Element | null;
      const overlay = overlayRef.current;
      if (!target || !overlay || overlay.contains(target)) return;
      // Toasts and popovers may lie outside the overlay in the document although they belong to
      // what the user is doing, so a press on them leaves the sheet open.
      if (target.closest(`.${IGNORE_CLASS}, .Toastify, .popover-content`)) return;
      minimise();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchmove', onPress);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchmove', onPress);
    };
  });

  // The local flags can close the modal while the machine is still in `loaded`.
  const open = inState('loaded') && !minimising && !closing;
  return (
    <SheetModal
      overlayRef={(element: HTMLDivElement) => {
        overlayRef.current = element;
      }}
      isOpen={open}
      onRequestClose={close}
      onAfterClose={() => {
        // Clears the dataset only if the one being left is still shown. If the user leaves item 5
        // and item 8 arrives before the modal has closed, the ids differ and item 8 stays. The
        // flags are reset in either case, so the modal can open again.
        if ((minimising || closing) && closingItemId.current === itemId) actions.clearDataset();
        setMinimising(false);
        setClosing(false);
      }}
      forceFullWidth={layout.detached !== null}
      testId="browse-data--sheet"
      aria={{ label: item?.title ?? 'Dataset' } as never}
      isPreviewMode={topSheet && narrow && halfView}
      noCloseButton={narrow}
      isAboveMapViewer={narrow || !layout.leftPaneShowing}
      slideIn={topSheet && narrow && !openWithMapViewer}
      closeWithAnimation={topSheet && narrow}
      minimising={minimising}
      narrow={narrow}
      overlayClassName={`${IGNORE_CLASS}${minimising ? ' sheet--minimising' : ''}`}
    >
      <ErrorBoundary>
        {item ? (
          <>
            <PageMetaTitle path={path} title={item.title} />
            {narrow ? (
              <HeaderBar>
                {topSheet ? (
                  <IconButton
                    className="sneak-preview-fade-out"
                    icon="minimize-view"
                    label="Minimise dataset"
                    iconWidth={20}
                    iconHeight={20}
                    hasBackgroundHover
                    onClick={minimise}
                  />
                ) : null}
                {topSheet && halfView ? (
                  <IconButton
                    icon="expand-view"
                    label="View dataset fullscreen"
                    iconWidth={20}
                    iconHeight={20}
                    hasBackgroundHover
                    onClick={() => setHalfView(false)}
                  />
                ) : null}
                {topSheet && !halfView ? (
                  <IconButton
                    icon="half-view"
                    label="View dataset preview"
                    iconWidth={20}
                    iconHeight={20}
                    hasBackgroundHover
                    onClick={() => setHalfView(true)}
                  />
                ) : null}
                <IconButton
                  icon="close"
                  label="Close"
                  iconWidth={20}
                  iconHeight={20}
                  hasBackgroundHover
                  onClick={close}
                />
              </HeaderBar>
            ) : null}
            {Datasheet ? <Datasheet /> : null}
          </>
        ) : null}
      </ErrorBoundary>
      {ChildSheet ? <ChildSheet /> : null}
    </SheetModal>
  );
}

/** Keeps the window's title on the dataset while its sheet shows. */
function PageMetaTitle({ path, title }: { path: string; title?: string }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the title is set again after each navigation
  useEffect(() => {
    if (!title) return;
    // The earlier title is put back when the sheet goes away. On a change of path or title the
    // cleanup runs first, so the value saved here is the title from before the sheet and not the
    // dataset's own.
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [path, title]);
  // Draws nothing; as a component it ties the title to the time the item is shown.
  return null;
}
