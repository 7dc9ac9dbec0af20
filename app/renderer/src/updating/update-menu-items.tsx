import styled from '@emotion/styled';
import { colors, Spinner, spacingValue } from '@terralune/pebble';
import { MenuItem, MenuSection } from '../title-bar/menu-parts';
import { saveLogsToDesktop } from '../title-bar/save-logs';
import {
  requestUpdateCheck,
  requestUpdateDownload,
  requestUpdatePreview,
  useUpdateState,
} from './update-flow';

// Text and spinner stay on one line.
const Busy = styled.span`
  display: inline-flex;
  align-items: center;
  white-space: nowrap;
  .update-spinner {
    margin-left: ${spacingValue(2)};
    line-height: 0;
  }
  .update-spinner svg {
    width: 14px;
    height: 14px;
  }
`;

const busy = (text: string) => (
  <Busy>
    {text}
    <span className="update-spinner">
      <Spinner display="inline" />
    </span>
  </Busy>
);

const offered = { color: colors.darkGreen };

/** The help menu's entry for the update flow's current state. */
function UpdateEntry() {
  const { state, context } = useUpdateState();
  const top = typeof state === 'string' ? state : Object.keys(state ?? {})[0];
  switch (top) {
    case 'idle':
      return <MenuItem onClick={requestUpdateCheck}>Check for Update</MenuItem>;
    case 'checkingForUpdate':
      return <MenuItem disabled>{busy('Checking for Update')}</MenuItem>;
    case 'updateAvailable':
      return (
        <MenuItem style={offered} onClick={requestUpdateDownload}>
          Download Update
        </MenuItem>
      );
    case 'noUpdateAvailable':
      return <MenuItem disabled>Up to date</MenuItem>;
    case 'downloadingUpdate':
      return <MenuItem disabled>{busy(`Downloading... ${context.downloadPercentage}%`)}</MenuItem>;
    case 'updateReadyToApply':
      return (
        <MenuItem style={offered} onClick={requestUpdatePreview}>
          Install Update
        </MenuItem>
      );
    case 'error':
      return <MenuItem onClick={requestUpdateCheck}>Something went wrong. Try again</MenuItem>;
    default:
      // While the update is previewed its own window offers the next step.
      return null;
  }
}

/** The help menu's update section: the entry of the current state, then the log archive. */
export function UpdateMenuItems() {
  return (
    <MenuSection>
      <UpdateEntry />
      <MenuItem onClick={() => void saveLogsToDesktop()}>Save Logs to Desktop</MenuItem>
    </MenuSection>
  );
}
