/*
 * Draws the export window: a modal frame, a row of tab buttons and, below them, whatever view
 * fills the Content slot. The selectors say which view is open and whether its form is busy; the
 * actions send tab changes and closing back. Tabs and width are worked out here from the datasets,
 * the site and the current view. A simple_get window has neither tabs nor header, just the
 * content.
 */
import { ClassNames } from '@emotion/react';
import styled from '@emotion/styled';
import type { ExportModalState } from '@terralune/map-core';
import {
  colors,
  Modal,
  mediaQueries,
  spacingValue,
  ToggleButtons,
  zIndexNumber,
} from '@terralune/pebble';
import { broadcast, type LegacyViewProps } from '@terralune/statewood';
import {
  isCloneableDataset,
  useCurrentUser,
  useInApp,
  userCanClone,
  useSiteDetails,
} from '@terralune/utils';
import { useEffect, useMemo, useRef } from 'react';
import type { ExportModalTab, ModalDatasetEntry } from './export-modal-machine';

export interface ExportModalSelectors {
  isOpen: boolean;
  modalState: ExportModalState;
  currentTab: ExportModalTab;
  mapDatasetList: ModalDatasetEntry[];
  userCanClone: boolean;
  formCreating: boolean;
}

/** Why the tabs cannot be changed while the tab's form is creating an export or an order. */
export const TABS_HELD_EXPORT = 'Unavailable while the export is being created';
export const TABS_HELD_ORDER = 'Unavailable while the courier order is being placed';

export interface ExportModalActions {
  changeModalContent(key: string): void;
  closeModal(): void;
  /** Closes, then tells the host the user cancelled. */
  cancel(): void;
}

interface TabButton {
  key: ExportModalTab;
  text: string;
}

/**
 * An entry without a dataset is tested itself. If the test throws, the entry counts as not
 * cloneable, so one odd entry cannot stop the tabs from being drawn.
 */
const cloneable = (entry: ModalDatasetEntry) => {
  try {
    return isCloneableDataset((entry.dataset ?? entry) as never);
  } catch {
    return false;
  }
};

/** The tabs the modal offers for these datasets on this site. */
export function useExportTabs(mapDatasetList: readonly ModalDatasetEntry[]): TabButton[] {
  const site = useSiteDetails() as { courier_enabled?: boolean } | null | undefined;
  const inApp = useInApp();
  return useMemo(() => {
    const tabs: TabButton[] = [{ key: 'export', text: 'Export' }];
    // Until the site details are there, site is null or undefined and the Courier tab is left out.
    // The order of the pushes is the order of the buttons.
    if (site?.courier_enabled === true) tabs.push({ key: 'courier', text: 'Courier' });
    tabs.push({ key: 'services', text: 'Services' });
    // One cloneable entry among many is enough for the Get tab, but only inside the app.
    if (inApp && mapDatasetList.some(cloneable)) tabs.push({ key: 'get', text: 'Get' });
    return tabs;
  }, [site?.courier_enabled, inApp, mapDatasetList]);
}

/** The modal's width: narrow for cloning alone, wide for maps, services and courier orders. */
const WIDE_MODAL = '97vw';

export function modalWidth(
  modalState: ExportModalState,
  currentTab: ExportModalTab,
  mapDatasetList: readonly ModalDatasetEntry[],
): { width: string; maxWidth?: string } {
  // Tested before the layers, so the simple clone view stays at 600px even for a layer.
  if (modalState === 'simple_get') return { width: '600px' };
  // A single layer makes the window wide on every tab. With tables alone, Export and Get are 640px
  // while Services and Courier are wide.
  const hasLayer = mapDatasetList.some((entry) => entry.dataset?.type === 'layer');
  if (hasLayer || currentTab === 'services' || currentTab === 'courier') {
    return { width: WIDE_MODAL, maxWidth: '1500px' };
  }
  return { width: '640px' };
}

/**
 * Tells the modal when the user gains the clone capability after it was built, so that the
 * Services tab offers cloning without reopening the window.
 */
export function UserCanCloneWatcher({ modalUserCanClone }: { modalUserCanClone: boolean }) {
  const user = useCurrentUser();
  const value = userCanClone(user);
  // Starts at the value of the first render, so mounting sends nothing; only a later change does.
  const previous = useRef(value);
  useEffect(() => {
    // The effect also runs when modalUserCanClone changes, for instance after its own broadcast
    // was handled. The user's value is then the same and nothing more is sent.
    if (previous.current === value) return;
    previous.current = value;
    // With the modal at false, a user going from false to true sends true. Once the modal holds
    // true, a later loss of the capability is not passed on.
    if (!modalUserCanClone) broadcast({ type: 'EXPORT_SET_USER_CAN_CLONE', userCanClone: value });
  }, [value, modalUserCanClone]);
  return null;
}

/**
 * The body takes the height left under the header and scrolls by itself. Its min-height of 0 is
 * needed for that: a flex child otherwise refuses to shrink below its content.
 */
const TabbedContent = styled.div`
  display: flex;
  flex-direction: column;
  min-height: 60vh;
  height: 80vh;
  max-height: 95vh;
  ${mediaQueries.small} { height: auto; }
  header {
    padding: ${spacingValue(3)} ${spacingValue(5)} ${spacingValue(3)} ${spacingValue(4)};
    border-bottom: 1px solid ${colors.framingInternal};
  }
  .export-modal__body { flex: 1; min-height: 0; display: flex; flex-direction: column; overflow: auto; }
`;

/**
 * There is no header to keep in place here, so the whole content scrolls.
 */
const SimpleContent = styled.div`
  display: flex;
  flex-direction: column;
  max-height: 95vh;
  overflow: auto;
`;

const EXPORT_MODAL_IN_APP_LAYER = 99999;

export function ExportModalView({
  selectors: s,
  actions,
  slots,
}: LegacyViewProps<ExportModalSelectors, ExportModalActions>) {
  const tabs = useExportTabs(s.mapDatasetList);
  const inApp = useInApp();
  const Content = slots.Content;
  // While no view fills the slot, the frame is drawn empty.
  const content = Content ? <Content /> : null;
  // Its width is compared with WIDE_MODAL further down to place the close button, so modalWidth
  // must return that same constant for wide windows.
  const size = modalWidth(s.modalState, s.currentTab, s.mapDatasetList);
  return (
    <>
      <UserCanCloneWatcher modalUserCanClone={s.userCanClone} />
      <ClassNames>
        {({ css }) => (
          <Modal
            isOpen={s.isOpen}
            onRequestClose={actions.cancel}
            // Closing would stop the form while its export, card payment or courier order is
            // under way, and their answers would reach nobody.
            closeDisabled={s.formCreating}
            noFooter
            iconOnlyCloseButton
            excludeContentPadding
            preventFullScreenOnSmall
            width={size.width}
            maxWidth={size.maxWidth}
            testId="export-modal"
            contentLabel="Export"
            // In the desktop app it stands over every panel of the window; what opens inside
            // it (menus, dialogs) stands over it in turn.
            layer={inApp ? EXPORT_MODAL_IN_APP_LAYER : zIndexNumber('exportModal')}
            modalClassName={`onclickoutside-datasheet--ignore ${css`
              && { max-height: 95vh; min-height: 80vh; display: flex; flex-direction: column; }
              ${s.modalState === 'simple_get' ? '&& { min-height: 0; }' : ''}
              ${
                // A wide modal leaves too little room beside it for the round close button
                // on its corner in a narrow window: the button moves inside the corner.
                size.width === WIDE_MODAL
                  ? '@media (max-width: 1300px) { && .modal-close { top: 0.35rem; right: 0.35rem; } }'
                  : ''
              }
            `}`}
          >
            {s.modalState === 'simple_get' ? (
              <SimpleContent data-testid="get-repository-content">{content}</SimpleContent>
            ) : (
              <TabbedContent data-testid="export-modal-content">
                <header>
                  <ToggleButtons
                    testId="export-toggle-buttons"
                    buttons={
                      (s.formCreating
                        ? tabs.map((tab) => ({
                            ...tab,
                            isDisabled: true,
                            title: s.currentTab === 'courier' ? TABS_HELD_ORDER : TABS_HELD_EXPORT,
                          }))
                        : tabs) as never
                    }
                    value={s.currentTab}
                    buttonsSameSize
                    onChange={actions.changeModalContent}
                  />
                </header>
                <div className="export-modal__body">{content}</div>
              </TabbedContent>
            )}
          </Modal>
        )}
      </ClassNames>
    </>
  );
}
