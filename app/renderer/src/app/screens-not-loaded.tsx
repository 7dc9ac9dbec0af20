import styled from '@emotion/styled';
import { ErrorBanner, PrimaryButton, spacingValue, WhiteButton } from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import { createMachine } from '@terralune/xstate4-compat';
import { useEffect } from 'react';
import { markHomeFrameDrawn } from '../home-painted';
import { saveLogsToDesktop } from '../title-bar/save-logs';

/** What the screen's buttons do; tests may replace them. */
export const screensNotLoadedServices = {
  reload: () => window.location.reload(),
  saveLogs: () => void saveLogsToDesktop(),
};

const Frame = styled.div`
  max-width: 650px;
  margin: ${spacingValue(6)} auto;
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  .screens-not-loaded__buttons { display: flex; gap: ${spacingValue(2)}; }
`;

/**
 * Stands in for home when its code or the route table could not be loaded (a page built
 * apart from its chunks, a file gone from the install): says so and offers a reload, the
 * one retry the page has, instead of a loader that never ends.
 */
export const ScreensNotLoadedMachine = createStatewoodMachine(
  createMachine({ id: 'screens-not-loaded', predictableActionArguments: true }),
  {
    actions: () => ({
      reload: () => screensNotLoadedServices.reload(),
      saveLogs: () => screensNotLoadedServices.saveLogs(),
    }),
    View: ({ actions }) => <ScreensNotLoaded {...actions} />,
  },
);

function ScreensNotLoaded({ reload, saveLogs }: { reload: () => void; saveLogs: () => void }) {
  // In home's place: what waits for home's paint (the title bar's menus, with "Save logs to
  // desktop" among them) comes after this frame's.
  useEffect(() => markHomeFrameDrawn(), []);
  return (
    <Frame data-testid="screens-not-loaded">
      <ErrorBanner
        error="Terralune could not load its screens"
        resolution="Reload the window to try again. If this keeps happening, save the logs to your desktop and send them to support."
      />
      <div className="screens-not-loaded__buttons">
        <PrimaryButton htmlType="button" onClick={reload}>
          Reload
        </PrimaryButton>
        <WhiteButton htmlType="button" onClick={saveLogs}>
          Save logs to desktop
        </WhiteButton>
      </div>
    </Frame>
  );
}
