import { ClassNames, css as emotionCss } from '@emotion/react';
import styled from '@emotion/styled';
import { type ComponentProps, type ReactNode, Suspense, useEffect, useState } from 'react';
import ReactModal from 'react-modal';
import { createLooks } from '../helpers/style-cache';
import { styleRules, useClassNames, useStyleClass } from '../helpers/style-rules';
import {
  colors,
  fontFamilies,
  fontSizeValue,
  LayerProvider,
  mediaQueries,
  radiusValue,
  spacingValue,
  useLayerAbove,
  Z_INDEX,
  zIndexNumber,
} from '../tokens';
import { TransparentButton, WhiteButton } from './button';
import { CancelConfirmButtons } from './cancel-confirm-buttons';
import { modalAppElement, useFocusReturn } from './modal-host';
import { useCoveredByLaterWindow } from './window-stack';

export interface ModalProps
  extends Partial<Omit<ComponentProps<typeof ReactModal>, 'children' | 'style'>> {
  children?: ReactNode;
  isOpen: boolean;
  onRequestClose?: () => void;
  onSubmit?: () => void;
  title?: string;
  cancelLabel?: string;
  confirmLabel?: string;
  loading?: boolean;
  disabled?: boolean;
  noCancel?: boolean;
  noConfirm?: boolean;
  noFooter?: boolean;
  noCloseButton?: boolean;
  /** The window cannot be closed for now: its close button is disabled, Escape and a click outside do nothing. */
  closeDisabled?: boolean;
  iconOnlyCloseButton?: boolean;
  excludeContentPadding?: boolean;
  width?: string;
  maxWidth?: string;
  modalClassName?: string;
  overlayClassName?: string;
  contentClassName?: string;
  testId?: string;
  preventFullScreenOnSmall?: boolean;
  isAboveMapViewer?: boolean;
  isAboveEverything?: boolean;
  /** The layer the window stands at, when none of the named ones fits. */
  layer?: number;
  className?: string;
  /**
   * The window takes the keyboard focus as its first frame begins instead of while it is
   * drawn: focusing a window just added makes the browser lay it out in the middle of drawing
   * it, which a large window pays for before its first frame.
   */
  focusAfterFirstFrame?: boolean;
}

/** What the focus deferral reaches of react-modal's portal (its own content focus and keys). */
interface FocusingPortal {
  focusContent?: () => unknown;
  handleKeyDown?: (event: KeyboardEvent) => void;
  content?: HTMLElement | null;
}

const deferredPortals = new WeakSet<object>();

/**
 * Makes the portal's focus of its content, which it asks for as it opens, wait for the frame
 * that shows it: taken in that frame's callbacks, the focus lays the window out once, for the
 * frame, instead of in the task that draws it; taken in a task after that frame, it laid the
 * window out again and drew one more frame for the focus alone, in the way of what the window
 * was waiting for (a sheet's record read again). The portal
 * keeps every other part of its focus handling: where the focus returns on closing, its
 * watch of the window's focus, Tab kept inside. A key pressed before then is the window's, as
 * it would have been with the focus already in it: the focus moves in at once and the window
 * takes the key (Escape closes it), and what had the focus before does not. A window closed
 * meanwhile takes no focus.
 */
function deferContentFocus(portal: FocusingPortal | null | undefined) {
  if (!portal || deferredPortals.has(portal) || typeof portal.focusContent !== 'function') return;
  deferredPortals.add(portal);
  const focusNow = portal.focusContent;
  portal.focusContent = () => {
    let pending = true;
    const settle = () => {
      if (!pending) return;
      pending = false;
      document.removeEventListener('keydown', keyBeforeFocus, true);
      const content = portal.content;
      if (!content?.isConnected) return;
      // The page is laid out as the frame finds it before the focus moves: what the window now
      // covers has lost the pointer's hover, and takes its look without it while the focus is
      // still where it was (the card clicked, whose link holds the focus, takes its resting
      // shadow at once; with the focus gone first, it faded it). The frame needed that layout.
      void document.body.offsetWidth;
      focusNow();
    };
    const keyBeforeFocus = (event: KeyboardEvent) => {
      const content = portal.content;
      settle();
      if (!content?.isConnected || content.contains(event.target as Node | null)) return;
      event.preventDefault();
      event.stopPropagation();
      portal.handleKeyDown?.(event);
    };
    document.addEventListener('keydown', keyBeforeFocus, true);
    requestAnimationFrame(settle);
  };
}

const overlayLayer = (isAboveEverything?: boolean, isAboveMapViewer?: boolean) => {
  if (isAboveEverything) return Z_INDEX.popoverPortal;
  if (isAboveMapViewer) return Z_INDEX.aboveMapViewer;
  return Z_INDEX.modal;
};

const mainRules = styleRules<object>`
  display: flex;
  flex-direction: column;
  height: 100%;
  font-family: ${fontFamilies.metric};
`;

const TitleLine = styled.div`
  padding: ${spacingValue(3)} ${spacingValue(3)} 0;
  margin-bottom: ${spacingValue(2)};
  p { font-size: ${fontSizeValue(4)}; margin: 0; }
`;

const contentBoxRules = styleRules<{ padded: boolean; bottomPadded: boolean }>`
  flex: 1;
  ${(p) => (p.padded ? `padding: ${spacingValue(3)} ${spacingValue(3)} ${p.bottomPadded ? spacingValue(3) : '0'};` : '')}
`;

const FooterRow = styled('div', { shouldForwardProp: (prop) => prop !== 'both' })<{
  both: boolean;
}>`
  display: flex;
  align-items: center;
  justify-content: ${(p) => (p.both ? 'space-between' : 'flex-end')};
  padding: ${spacingValue(3)};
`;

const TextClose = styled(TransparentButton)`
  && {
    position: absolute;
    top: 1rem;
    right: 1rem;
    padding: 0;
    height: auto;
  }
`;

const roundCloseRules = styleRules<object>`
  && {
    position: absolute;
    top: -1.1rem;
    right: -1.1rem;
    width: 2.2rem;
    height: 2.2rem;
    padding: 0;
    border-radius: 99999px;
    border: 1px solid ${colors.lightSilver};
    z-index: ${Z_INDEX.modal};
    color: ${colors.mutedText};
    overflow: hidden;
    &:focus-visible { border-radius: 99999px; }
    .icon-wrap { width: 1.2rem; height: 1.2rem; position: relative; z-index: ${Z_INDEX.above}; }
    .icon-wrap > svg { width: 1.2rem; height: 1.2rem; }
    &::before {
      content: '';
      position: absolute;
      inset: 0;
      border-radius: 50%;
      background: ${colors.lightGray};
      transform: scale(0);
      opacity: 0;
      transition: transform 0.15s, opacity 0.15s;
    }
    &:hover { background: ${colors.white}; }
    &:hover::before { transform: scale(1.05); opacity: 1; }
  }
`;

// Every window draws these; they draw their elements themselves, with each look's rules
// written once, instead of through styled components around them.

/** The round close button on the window's corner. */
function RoundClose({
  onClick,
  disabled,
  covered,
}: {
  onClick?: () => void;
  disabled?: boolean;
  covered: boolean;
}) {
  const className = useStyleClass(roundCloseRules({}), 'modal-close', false);
  return (
    <WhiteButton
      // Under another window it cannot be reached, and would show beside that window's own.
      style={covered ? { visibility: 'hidden' } : undefined}
      icon="close"
      aria-label="Close"
      className={className}
      testId="modal-close"
      htmlType="button"
      disabled={disabled}
      onClick={onClick}
    />
  );
}

function Main({ testId, children }: { testId?: string; children?: ReactNode }) {
  return (
    <main className={useStyleClass(mainRules({}))} data-testid={testId}>
      {children}
    </main>
  );
}

function ContentBox({
  className,
  padded,
  bottomPadded,
  children,
}: {
  className: string;
  padded: boolean;
  bottomPadded: boolean;
  children?: ReactNode;
}) {
  const boxClass = useStyleClass(contentBoxRules({ padded, bottomPadded }), className);
  return <div className={boxClass}>{children}</div>;
}

const OPEN_LAYER = '[data-radix-popper-content-wrapper] [data-state="open"]';

/**
 * The Escape presses that began while a menu or popover was open. Such a
 * press reaches the window too (through the component tree, or the page when
 * the menu stands inside it), but it is the menu's: the menu closes, the
 * window stays. It is read before any layer handles the press (the layer may
 * already have closed by the time the window hears of it).
 */
const escapesForLayers = new WeakSet<Event>();
let listeners = 0;
const noteEscape = (event: KeyboardEvent) => {
  if (event.key === 'Escape' && document.querySelector(OPEN_LAYER)) escapesForLayers.add(event);
};

/** Notes Escape presses from the first open window until the last one closes. */
function useEscapeNotes(isOpen: boolean) {
  useEffect(() => {
    if (!isOpen) return;
    if (listeners++ === 0) document.addEventListener('keydown', noteEscape, true);
    return () => {
      if (--listeners === 0) document.removeEventListener('keydown', noteEscape, true);
    };
  }, [isOpen]);
}

const fromLayerAbove = (event: unknown) => {
  const { type, nativeEvent } = (event ?? {}) as { type?: string; nativeEvent?: Event };
  return type === 'keydown' && nativeEvent !== undefined && escapesForLayers.has(nativeEvent);
};

// A window's overlay and frame take one of a few looks: each is written out once, not at every
// drawing of every window.
const lookOf = createLooks();

const overlayLook = (layer: number) =>
  lookOf(
    `overlay ${layer}`,
    () => emotionCss`
    position: fixed;
    inset: 0;
    background: rgba(0, 0, 0, 0.5);
    display: flex;
    align-items: center;
    justify-content: center;
    z-index: ${layer};
    .fullscreen-map--open & { z-index: ${zIndexNumber('fullscreenMap') + 10}; }
  `,
  );

const windowLook = (
  width: string,
  maxWidth: string | undefined,
  preventFullScreenOnSmall: boolean,
) =>
  lookOf(
    `window ${width} ${maxWidth} ${preventFullScreenOnSmall}`,
    () => emotionCss`
    position: relative;
    background: ${colors.white};
    border-radius: ${radiusValue(3)};
    outline: none;
    width: ${width};
    ${maxWidth ? `max-width: ${maxWidth};` : ''}
    ${
      preventFullScreenOnSmall
        ? ''
        : `${mediaQueries.small} { width: 100%; height: 100%; max-width: none; position: fixed; top: 0; left: 0; border-radius: 0; }`
    }
  `,
  );

const deferFocusOfHost = (host: ReactModal | null) =>
  deferContentFocus(host?.portal as FocusingPortal | null | undefined);

/** The general window: close button, title, free content and an optional footer. */
export const Modal = ({
  children,
  isOpen,
  onRequestClose,
  onSubmit,
  title,
  cancelLabel = 'Cancel',
  confirmLabel = 'Confirm',
  loading = false,
  disabled = false,
  noCancel = false,
  noConfirm = false,
  noFooter = false,
  noCloseButton = false,
  closeDisabled = false,
  iconOnlyCloseButton = false,
  excludeContentPadding = false,
  width = '45vw',
  maxWidth,
  modalClassName,
  overlayClassName,
  contentClassName = '',
  testId,
  preventFullScreenOnSmall = false,
  isAboveMapViewer = false,
  isAboveEverything = false,
  layer: ownLayer,
  className,
  focusAfterFirstFrame = false,
  ...hostProps
}: ModalProps) => {
  const both = !noCancel && !noConfirm;
  // Over the surface it is opened from; what opens inside it stands over it in turn.
  const layer = useLayerAbove(ownLayer ?? overlayLayer(isAboveEverything, isAboveMapViewer));
  useEscapeNotes(isOpen);
  const covered = useCoveredByLaterWindow(isOpen);
  // The host adds its layer to the page as it mounts, open or not: a window is hosted from its
  // first opening on (and then stays, for its closing animation), so the many that a screen
  // holds closed cost it nothing.
  const [opened, setOpened] = useState(isOpen);
  if (isOpen && !opened) setOpened(true);
  const restoreFocus = useFocusReturn(isOpen);
  const overlayClass = useClassNames(overlayLook(layer), overlayClassName);
  const windowClass = useClassNames(
    'modal-classname',
    windowLook(width, maxWidth, preventFullScreenOnSmall),
    className ?? modalClassName,
  );
  if (!opened) return null;
  return (
    <ReactModal
      appElement={modalAppElement()}
      ariaHideApp={Boolean(modalAppElement())}
      shouldCloseOnEsc
      shouldCloseOnOverlayClick
      {...hostProps}
      ref={focusAfterFirstFrame ? deferFocusOfHost : undefined}
      isOpen={isOpen}
      onAfterClose={() => {
        restoreFocus();
        hostProps.onAfterClose?.();
      }}
      onRequestClose={(event) => {
        if (!closeDisabled && !fromLayerAbove(event)) onRequestClose?.();
      }}
      // A window that draws no title line may still name itself for assistive technology.
      contentLabel={title ?? hostProps.contentLabel}
      overlayClassName={overlayClass}
      className={windowClass}
    >
      <LayerProvider layer={layer}>
        <Suspense fallback={null}>
          {noCloseButton ? null : iconOnlyCloseButton ? (
            <RoundClose onClick={onRequestClose} disabled={closeDisabled} covered={covered} />
          ) : (
            <TextClose
              icon="close"
              testId="modal-close"
              htmlType="button"
              disabled={closeDisabled}
              onClick={onRequestClose}
            >
              Close
            </TextClose>
          )}
          <Main testId={testId}>
            {title ? (
              <TitleLine>
                <p>{title}</p>
              </TitleLine>
            ) : null}
            <ContentBox
              className={contentClassName}
              padded={!excludeContentPadding}
              bottomPadded={noFooter}
            >
              {children}
            </ContentBox>
            {noFooter ? null : (
              <FooterRow both={both}>
                <CancelConfirmButtons
                  noCancel={noCancel}
                  noConfirm={noConfirm}
                  cancelLabel={cancelLabel}
                  confirmLabel={confirmLabel}
                  onCancel={onRequestClose}
                  onConfirm={onSubmit}
                  disabled={disabled}
                  loading={loading}
                  confirmTestId="modal-confirm-btn"
                />
              </FooterRow>
            )}
          </Main>
        </Suspense>
      </LayerProvider>
    </ReactModal>
  );
};

/** A chromeless modal over the map viewer showing only its content. */
export const TransparentModal = ({
  isOpen = true,
  noCloseButton = true,
  isAboveMapViewer = true,
  disabled = false,
  loading = false,
  modalClassName,
  ...rest
}: Partial<ModalProps>) => (
  <ClassNames>
    {({ css, cx }) => (
      <Modal
        {...rest}
        isOpen={isOpen}
        noCloseButton={noCloseButton}
        isAboveMapViewer={isAboveMapViewer}
        disabled={disabled}
        loading={loading}
        noFooter
        excludeContentPadding
        modalClassName={cx(modalClassName, css`&& { background: transparent; }`)}
      />
    )}
  </ClassNames>
);
