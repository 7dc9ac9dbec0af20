import { useTheme } from '@emotion/react';
import styled from '@emotion/styled';
import { colors, IconButton, Popover, themeOf, zIndexNumber } from '@terralune/pebble';
import type { ViewProps } from '@terralune/statewood';
import { type ComponentType, memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { PanelActions, PanelSelectors } from './progress-monitor-panel-machine';
import { ProgressPanelContext } from './progress-panel-context';
import { ProgressRing, ringValue } from './progress-ring';

/** Clicks inside elements of this class leave the panel open (the indicator, item dialogs). */
export const DONT_CLOSE_CLASS = 'dont-close-progmon';
const PANEL_CLASS = 'progress-monitor-panel';

const Indicator = styled.button`
  position: relative;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 28px;
  height: 28px;
  padding: 0;
  border: none;
  background: transparent;
  cursor: pointer;
  -webkit-app-region: no-drag;
  &:focus-visible {
    outline: 2px solid ${colors.focusRing};
    border-radius: 100%;
  }
`;

const Badge = styled.span`
  position: absolute;
  top: 50%;
  left: 50%;
  transform: translate(-50%, -50%);
  height: 9px;
  min-width: 9px;
  padding: 0 2px;
  border-radius: 9px;
  background: ${colors.green};
  color: ${colors.white};
  font-size: 8px;
  font-weight: 700;
  line-height: 9px;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  pointer-events: none;
  .progress-badge__plus {
    font-size: 7px;
  }
`;

const PanelBody = styled.div`
  position: relative;
  width: 370px;
  .progress-monitor-panel__close {
    position: absolute;
    top: 5px;
    right: 5px;
    color: ${(p) => themeOf(p.theme).brand.text};
  }
`;

/** The count of new completed items: 1 to 9, else "9" with a small "+". */
export function CountBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <Badge data-testid="progress-monitor-badge">
      {count > 9 ? (
        <>
          9<span className="progress-badge__plus">+</span>
        </>
      ) : (
        count
      )}
    </Badge>
  );
}

/** Closes the panel on a pointer press outside it, unless inside an exempt element. */
function useCloseOnOutsidePress(open: boolean, close: () => void) {
  useEffect(() => {
    if (!open) return;
    const onPress = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      if (target.closest(`.${PANEL_CLASS}, .${DONT_CLOSE_CLASS}`)) return;
      close();
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [open, close]);
}

/** The title bar's progress indicator and its panel. */
export function ProgressMonitorPanelView({
  selectors,
  actions,
  slots,
}: ViewProps<PanelSelectors, PanelActions>) {
  return <PanelContent {...selectors} {...actions} List={slots.ProgressMonitor} />;
}

// Export notices pass through the panel's machine on their way to the list, and leave what the
// panel draws as it was: the popover and the cards below it are drawn again only when the ring,
// the badge or the panel's opening change.
const PanelContent = memo(function PanelContent({
  progress,
  completedItems,
  totalItems,
  isOpen,
  togglePanel,
  List,
}: PanelSelectors & PanelActions & { List: ComponentType | undefined }) {
  const [hovered, setHovered] = useState(false);
  const brand = themeOf(useTheme()).brand;
  const close = useMemo(() => () => togglePanel(false), [togglePanel]);
  const panelContext = useMemo(() => ({ togglePanel }), [togglePanel]);
  // Only requests to open are followed; the panel closes by its own rules.
  const onOpenChange = useCallback(
    (next: boolean) => {
      if (next) togglePanel(true);
    },
    [togglePanel],
  );
  useCloseOnOutsidePress(isOpen && totalItems > 0, close);
  if (totalItems === 0) return null;
  const trigger = (
    <Indicator
      type="button"
      className={DONT_CLOSE_CLASS}
      aria-label="Progress"
      aria-expanded={isOpen}
      data-testid="progress-monitor-indicator"
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <ProgressRing
        size={20}
        value={ringValue(progress)}
        trailColor={hovered || isOpen ? brand.buttonHoverColor : brand.buttonColor}
      />
      <CountBadge count={completedItems} />
    </Indicator>
  );
  return (
    <Popover
      trigger={trigger}
      open={isOpen}
      onOpenChange={onOpenChange}
      contentProps={{
        align: 'end',
        noVerticalPadding: true,
        noScroll: true,
        forceMount: true,
        className: PANEL_CLASS,
        style: { zIndex: zIndexNumber('topNavMenu'), padding: 0, width: 370 },
        'data-testid': 'progress-monitor-panel',
        // The panel is a dialog; it takes the name its list's header shows.
        'aria-label': 'Progress',
      }}
    >
      <ProgressPanelContext.Provider value={panelContext}>
        <PanelBody>
          {List ? <List /> : null}
          <IconButton
            className="progress-monitor-panel__close"
            icon="close"
            iconWidth={10}
            iconHeight={10}
            label="Close progress"
            onClick={close}
          />
        </PanelBody>
      </ProgressPanelContext.Provider>
    </Popover>
  );
});
