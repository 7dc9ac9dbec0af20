import { colors, DropdownMenuItem, Spinner } from '@terralune/pebble';
import {
  requestUpdateCheck,
  requestUpdateDownload,
  requestUpdatePreview,
  useUpdateState,
} from './update-flow';

const spinner = <Spinner />;

// Text and spinner stay on one line.
const busy = (text: string) => (
  <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
    {text}
    {spinner}
  </span>
);

/** The help menu's update entry for the update flow's current state. */
export function UpdateMenuItems() {
  const { state, context } = useUpdateState();
  const top = typeof state === 'string' ? state : Object.keys(state ?? {})[0];
  switch (top) {
    case 'idle':
      return <DropdownMenuItem onClick={requestUpdateCheck}>Check for Update</DropdownMenuItem>;
    case 'checkingForUpdate':
      return <DropdownMenuItem disabled>{busy('Checking for Update')}</DropdownMenuItem>;
    case 'updateAvailable':
      return (
        <DropdownMenuItem style={{ color: colors.darkGreen }} onClick={requestUpdateDownload}>
          Download Update
        </DropdownMenuItem>
      );
    case 'noUpdateAvailable':
      return <DropdownMenuItem disabled>Up to date</DropdownMenuItem>;
    case 'downloadingUpdate':
      return (
        <DropdownMenuItem disabled>
          {busy(`Downloading... ${context.downloadPercentage}%`)}
        </DropdownMenuItem>
      );
    case 'updateReadyToApply':
      return (
        <DropdownMenuItem style={{ color: colors.darkGreen }} onClick={requestUpdatePreview}>
          Install Update
        </DropdownMenuItem>
      );
    case 'error':
      return (
        <DropdownMenuItem onClick={requestUpdateCheck}>
          Something went wrong. Try again
        </DropdownMenuItem>
      );
    default:
      return null;
  }
}
