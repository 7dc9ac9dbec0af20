import { css, keyframes } from '@emotion/react';
import {
  colors,
  createLooks,
  Modal,
  type ModalProps,
  radiusValue,
  spacingValue,
  styleRules,
  useClassNames,
  useStyleClass,
} from '@terralune/pebble';
import { createContext, forwardRef, type ReactNode, useContext } from 'react';

/** The depth of the sheet frame around a component; 0 outside any frame. */
export const SheetDepthContext = createContext<{ depth: number }>({ depth: 0 });

/** The window is narrower than the split view allows (px). */
export const SPLIT_VIEW_WIDTH = 744;

export interface SheetModalProps extends Omit<ModalProps, 'isOpen'> {
  children?: ReactNode;
  isOpen?: boolean;
  forceFullWidth?: boolean;
  isPreviewMode?: boolean;
  slideIn?: boolean;
  closeWithAnimation?: boolean;
  narrow?: boolean;
  /** The repository sheet's height option. */
  uglyDisgustingHackyReposheetFix?: boolean;
  minimising?: boolean;
}

const slideOutToBottom = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(100%); }
`;
const hideSheetForSneakPreview = keyframes`
  0% { transform: translateY(0); opacity: 1; }
  85% { opacity: 0.9; }
  100% { transform: translateY(calc(100% - 54px)); opacity: 0; }
`;
const slideIntoViewFromBottom = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;

// A sheet's frame takes one of a few looks: each is written out once, not at every drawing.
const lookOf = createLooks();

const narrowFrame = (isPreviewMode: boolean, slideIn: boolean) =>
  lookOf(
    `narrow ${isPreviewMode} ${slideIn}`,
    () => css`
    width: 100vw; max-width: 100vw; height: 100%;
    align-self: flex-end;
    border-top: 1px solid ${colors.framingExternal};
    border-radius: ${isPreviewMode ? `${radiusValue(4)} ${radiusValue(4)} 0 0` : '0'};
    ${slideIn ? css`animation: ${slideIntoViewFromBottom} 300ms ease-out;` : ''}
  `,
  );

const wideFrame = (depth: number, shortScreenMargin: string) =>
  lookOf(
    `wide ${depth} ${shortScreenMargin}`,
    () => css`
    width: auto;
    max-width: calc(95vw - ${4 * depth}rem);
    /* The article inside is narrower by the same depth, so a child sheet shows
       inside its parent's edges and its close button clear of the parent's. */
    --depthFactorHorizontal: ${4 * depth}rem;
    height: calc(100% - 5vw - ${2 * depth}rem);
    max-height: calc(100vh - var(--modalOffsetTop, 0px) - var(--modalOffsetBottom, 0px) - 5vw - ${2 * depth}rem);
    display: flex;
    /* The modal's own box may not grow past the frame. */
    & > main { min-width: 0; max-width: 100%; }
    @media (max-height: 620px) { height: calc(100% - ${shortScreenMargin} - ${2 * depth}rem); }
  `,
  );

const overlayLook = (isPreviewMode: boolean, closeWithAnimation: boolean, minimising: boolean) =>
  lookOf(
    `overlay ${isPreviewMode} ${closeWithAnimation} ${minimising}`,
    () => css`
    position: fixed !important;
    top: var(--modalOffsetTop, 0) !important; right: var(--modalOffsetRight, 0) !important;
    bottom: var(--modalOffsetBottom, 0) !important; left: var(--modalOffsetLeft, 0) !important;
    transition: top 300ms, background-color 300ms;
    ${isPreviewMode ? 'background: transparent !important; top: 58% !important;' : ''}
    ${
      closeWithAnimation
        ? css`&.ReactModal__Overlay--before-close .modal-classname {
            animation: ${minimising ? hideSheetForSneakPreview : slideOutToBottom} 400ms ease-in forwards;
          }
          &.ReactModal__Overlay--before-close .sneak-preview-fade-out { opacity: 0; transition: opacity 300ms; }`
        : ''
    }
  `,
  );

// The sheet's body scrolls itself; the modal's content box only holds it.
const contentLook = css`
  display: flex; flex-direction: column; flex: 1 1 auto; min-height: 0;
  overflow: hidden; padding: 0 !important;
`;

/**
 * The modal frame of a sheet. A frame inside another frame is drawn smaller
 * and offset by its depth, which is how a child sheet shows above its parent.
 */
export function SheetModal({
  children,
  isOpen = true,
  forceFullWidth,
  isPreviewMode,
  slideIn,
  closeWithAnimation,
  narrow = false,
  uglyDisgustingHackyReposheetFix,
  minimising,
  overlayClassName,
  ...modalProps
}: SheetModalProps) {
  const { depth } = useContext(SheetDepthContext);
  const shortScreenMargin = uglyDisgustingHackyReposheetFix ? '5vw' : '2vw';
  const frame = useClassNames(
    narrow
      ? narrowFrame(Boolean(isPreviewMode), Boolean(slideIn))
      : wideFrame(depth, shortScreenMargin),
  );
  const overlay = useClassNames(
    forceFullWidth
      ? 'modal-force-full-width'
      : overlayLook(Boolean(isPreviewMode), Boolean(closeWithAnimation), Boolean(minimising)),
  );
  const content = useClassNames(contentLook);
  return (
    <SheetDepthContext.Provider value={{ depth: depth + 1 }}>
      <Modal
        {...modalProps}
        isOpen={isOpen}
        iconOnlyCloseButton
        noFooter
        excludeContentPadding
        preventFullScreenOnSmall
        // A sheet is a large window: its focus waits for its first frame.
        focusAfterFirstFrame
        closeTimeoutMS={closeWithAnimation ? 400 : 0}
        overlayClassName={[overlay, overlayClassName].filter(Boolean).join(' ')}
        className={frame}
        contentClassName={content}
      >
        <FrameContent narrow={narrow}>{children}</FrameContent>
      </Modal>
    </SheetDepthContext.Provider>
  );
}

const frameContentRules = styleRules<object>`
  display: flex;
  flex-direction: column;
  flex: 1 1 auto;
  min-height: 0;
  height: 100%;
  width: 100%;
  & > * { min-height: 0; }
  overflow: hidden;
  border-radius: inherit;
  &.sheet-modal--narrow { flex-direction: column; }
`;

function FrameContent({ narrow, children }: { narrow: boolean; children?: ReactNode }) {
  const className = useStyleClass(
    frameContentRules({}),
    narrow ? 'sheet-modal--narrow' : undefined,
  );
  return <div className={className}>{children}</div>;
}

// The article that frames every sheet page.
const articleRules = styleRules<{ noGap?: boolean; fullHeight?: boolean }>`
  display: flex;
  flex-direction: column;
  width: calc(1480px - var(--depthFactorHorizontal, 0px));
  max-width: 100%;
  &.layer, &.table, &.document, &.attachment, &.metadata {
    width: calc(900px - var(--depthFactorHorizontal, 0px));
  }
  border-radius: ${radiusValue(4)};
  overflow: hidden;
  padding: 0 ${spacingValue(4)} ${spacingValue(4)};
  min-height: 100%;
  ${(p) => (p.fullHeight ? 'height: 100%;' : '')}
  gap: ${(p) => (p.noGap ? '0' : spacingValue(3))};
  .modal-force-full-width & { max-width: 95vw; }
`;

/** The article that frames every sheet page. */
export const SheetArticle = forwardRef<
  HTMLElement,
  { noGap?: boolean; fullHeight?: boolean; className?: string; children?: ReactNode }
>(function SheetArticle({ noGap, fullHeight, className, children }, ref) {
  return (
    <article ref={ref} className={useStyleClass(articleRules({ noGap, fullHeight }), className)}>
      {children}
    </article>
  );
});
