import styled from '@emotion/styled';
import * as RadixPopover from '@radix-ui/react-popover';
import {
  type ComponentProps,
  type CSSProperties,
  forwardRef,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { styleRules, useStyleClass } from '../helpers/style-rules';
import { pebbleSettings } from '../settings';
import {
  LayerProvider,
  popoverContentStyles,
  popoverInLumoZIndex,
  useLayerAbove,
  Z_INDEX,
} from '../tokens';
import { DropdownCloserContext } from './dropdown-closer';
import { IconButton, type IconButtonProps } from './icon-button';
import { PopoverTrigger, type PopoverTriggerProps } from './popover-trigger';

/** Placement defaults shared by popovers and menus. */
export const placementDefaults = {
  side: 'bottom',
  align: 'start',
  sideOffset: 5,
  collisionPadding: 16,
  hideWhenDetached: true,
} as const;

export interface PopoverContentProps
  extends Omit<ComponentProps<typeof RadixPopover.Content>, 'forceMount'> {
  forceMount?: boolean;
  noVerticalPadding?: boolean;
  noScroll?: boolean;
  [attribute: `data-${string}`]: unknown;
}

export interface PopoverProps
  extends Omit<ComponentProps<typeof RadixPopover.Root>, 'children' | 'onOpenChange'> {
  children?: ReactNode;
  trigger?: ReactElement;
  defaultTriggerProps?: PopoverTriggerProps;
  contentProps?: PopoverContentProps;
  portalProps?: Omit<ComponentProps<typeof RadixPopover.Portal>, 'children'>;
  hasCloseButton?: boolean;
  onOpenChange?: (open: boolean) => void;
  /**
   * A panel kept mounted while closed is not drawn while this holds, unless the popover opens;
   * once drawn it stays. For a surface whose own content is still being drawn.
   */
  deferClosedContent?: boolean;
}

interface PanelLook {
  noVerticalPadding?: boolean;
  noScroll?: boolean;
  inLumo: boolean;
}

const panelRules = styleRules<PanelLook>`
  ${(p) =>
    popoverContentStyles({
      noVerticalPadding: p.noVerticalPadding,
      noScroll: p.noScroll,
      availableHeightVariable: '--radix-popover-content-available-height',
      inLumo: p.inLumo,
    })}
  position: relative;
`;

/** The popover's panel: the content element with the panel's look, its rules put in as drawn. */
const Panel = forwardRef<HTMLDivElement, PanelLook & ComponentProps<typeof RadixPopover.Content>>(
  function Panel({ noVerticalPadding, noScroll, inLumo, className, ...rest }, ref) {
    const panelClass = useStyleClass(
      panelRules({ noVerticalPadding, noScroll, inLumo }),
      className,
      false,
    );
    return <RadixPopover.Content {...rest} ref={ref} className={panelClass} />;
  },
);

const CloseHolder = styled.div`
  position: absolute;
  top: 4px;
  right: 4px;
`;

const CLOSED_MARK = 'data-pebble-popover-closed';
const closedRules = `
  [${CLOSED_MARK}] [data-radix-popper-content-wrapper] { visibility: hidden; opacity: 0; }
  [${CLOSED_MARK}] [data-state='closed'] { display: none; }
`;

// The rule is the page's, not each popover's: one style element for all of them, put in
// the page with the first popover kept mounted and left there (it touches only the marked
// containers). A rule added and taken away with each popover would have the whole page's
// styles worked out again at each sheet opened.
let closedRulesElement: HTMLStyleElement | undefined;
function installClosedRules() {
  if (closedRulesElement?.isConnected) return;
  closedRulesElement = document.createElement('style');
  closedRulesElement.setAttribute('data-pebble', 'popover-closed');
  closedRulesElement.textContent = closedRules;
  document.head.append(closedRulesElement);
}

function closedContainer(open: boolean) {
  const element = document.createElement('div');
  if (!open) element.setAttribute(CLOSED_MARK, '');
  return element;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Where the focus goes in an opened panel: its first control other than a link, else the panel. */
function firstFocusTarget(panel: HTMLElement): HTMLElement {
  const controls = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  return controls.find((control) => !control.matches('a[href]')) ?? panel;
}

/** The popover's close button, for its top right corner. */
export const PopoverCloseButton = ({
  label = 'Close',
  ...rest
}: Partial<IconButtonProps> & { label?: string }) => (
  <RadixPopover.Close asChild>
    <IconButton
      icon="menu-close"
      iconWidth={12}
      iconHeight={12}
      hasPadding
      hasBackgroundHover
      label={label}
      {...rest}
    />
  </RadixPopover.Close>
);

/** A floating panel of free content next to a trigger. */
export const Popover = ({
  children,
  trigger,
  defaultTriggerProps,
  contentProps = {},
  portalProps = {},
  hasCloseButton,
  onOpenChange,
  open: controlledOpen,
  deferClosedContent = false,
  ...rootProps
}: PopoverProps) => {
  const [open, setOpen] = useState(false);
  const { forceMount, className, noVerticalPadding, noScroll, ...placement } = contentProps;
  const shownOpen = controlledOpen ?? open;
  // A panel that stays mounted while closed is drawn into its own container, made with the
  // popover's first drawing (so the panel needs no second one) and marked closed while the
  // popover starts closed, so that it stays invisible from its first frame.
  const [container, setContainer] = useState<HTMLElement | null>(() =>
    forceMount ? closedContainer(shownOpen) : null,
  );
  if (forceMount && !container) setContainer(closedContainer(shownOpen));

  const triggerRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const change = useCallback(
    (next: boolean) => {
      // Asked to close with the focus inside (Escape, a row chosen): the focus goes back to the
      // trigger, as the library does for a panel it unmounts, before a row opens what comes
      // next. A click elsewhere has moved it already; an owner that closes the panel by its own
      // rules (a row that opens a window in its place) leaves it to what comes next.
      if (!next && forceMount && panelRef.current?.contains(document.activeElement))
        triggerRef.current?.focus();
      setOpen(next);
      onOpenChange?.(next);
    },
    [onOpenChange, forceMount],
  );
  const close = useCallback(() => change(false), [change]);

  // In the page before the frame that first shows the popover; gone with the popover.
  useLayoutEffect(() => {
    if (!forceMount || !container) return;
    installClosedRules();
    document.body.appendChild(container);
    return () => {
      container.remove();
    };
  }, [forceMount, container]);

  const [contentDrawn, setContentDrawn] = useState(!deferClosedContent);
  if (!contentDrawn && shownOpen) setContentDrawn(true);
  // Drawn after the frame that shows what it waited for, so as not to hold that frame up.
  useEffect(() => {
    if (contentDrawn || deferClosedContent) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setContentDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [contentDrawn, deferClosedContent]);
  // The caller's layer, or the popovers' own; above the surface the popover is opened from.
  const styleLayer = (placement as { style?: { zIndex?: unknown } }).style?.zIndex;
  const layer = useLayerAbove(
    typeof styleLayer === 'number'
      ? styleLayer
      : pebbleSettings().isInLumo()
        ? popoverInLumoZIndex
        : Z_INDEX.popoverPortal,
  );
  useEffect(() => {
    if (!forceMount || !container) return;
    if (shownOpen) {
      container.removeAttribute(CLOSED_MARK);
      // A panel that stays mounted takes no focus when it opens (the library moves it in only
      // as the panel mounts): opened from its trigger, the panel would be left out of reach of
      // the keyboard, portalled after everything else and outside any window it was opened in.
      const trigger = triggerRef.current;
      const panel = panelRef.current;
      if (panel && trigger?.contains(document.activeElement)) firstFocusTarget(panel).focus();
    } else {
      window.dispatchEvent(new Event('resize'));
      container.setAttribute(CLOSED_MARK, '');
    }
  }, [forceMount, container, shownOpen]);

  const panel = (
    <Panel
      ref={panelRef}
      {...placementDefaults}
      {...placement}
      className={['popover-content', className].filter(Boolean).join(' ')}
      noVerticalPadding={noVerticalPadding}
      noScroll={noScroll}
      inLumo={pebbleSettings().isInLumo()}
      {...(forceMount ? { forceMount: true as const } : {})}
      style={{ ...(placement as { style?: CSSProperties }).style, zIndex: layer }}
    >
      <LayerProvider layer={layer}>
        {hasCloseButton ? (
          <CloseHolder>
            <PopoverCloseButton />
          </CloseHolder>
        ) : null}
        {children}
      </LayerProvider>
    </Panel>
  );

  return (
    <RadixPopover.Root {...rootProps} open={shownOpen} onOpenChange={change}>
      <DropdownCloserContext.Provider value={close}>
        <RadixPopover.Trigger asChild ref={triggerRef}>
          {trigger ?? <PopoverTrigger {...defaultTriggerProps} />}
        </RadixPopover.Trigger>
        {forceMount ? (
          container && contentDrawn ? (
            createPortal(panel, container)
          ) : null
        ) : (
          <RadixPopover.Portal {...portalProps}>{panel}</RadixPopover.Portal>
        )}
      </DropdownCloserContext.Provider>
    </RadixPopover.Root>
  );
};
