/*
 * Lets the user move the application to another build channel, through a state machine and the
 * modal that draws it. Opening the modal loads the channel list and the current channel; choosing
 * a row tells the main process, then asks the update flow to check, download and apply in turn.
 * The update flow's outcomes come back through a subscription made in `startChannelSwitcher`,
 * which must run before the modal can be used. The modal holds no state of its own: it sends
 * events to the one shared service and redraws from its snapshots.
 */
import styled from '@emotion/styled';
import { colors, fontSizeValue, Modal, SecondaryButton, spacingValue } from '@terralune/pebble';
import { buildService } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { useSyncExternalStore } from 'react';
import {
  getChannelListDocument,
  getCurrentChannelDocument,
  switchChannelDocument,
} from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import { ScrollBody } from '../layout/browse-page-layout';
import {
  requestUpdateApply,
  requestUpdateCheck,
  requestUpdateDownload,
  startUpdateService,
  useUpdateState,
} from './update-flow';

/** One build channel of the updater. */
export interface UpdateChannel {
  /**
   * Identifies the channel: it is compared with the current channel, sent to the main process on a
   * switch and used as the row's key.
   */
  id: string;
  /**
   * Used for the label and for hiding channels, never for choosing one.
   */
  name: string;
  /**
   * Date text read by `timeSince`; text that does not parse is shown as it stands.
   */
  releaseDate: string;
}

interface SwitcherContext {
  channels: UpdateChannel[];
  /**
   * The id of the channel in use, not its name. It is set when the list loads, so a finished
   * switch does not change it until the modal is opened again.
   */
  currentChannel: string;
}

/**
 * Matched against the channel's name, not its id, before the list is stored.
 */
const HIDDEN_CHANNELS = new Set(['latest', 'released']);

/** How a channel is named in the list. */
export const channelDisplayName = (name: string): string =>
  name === 'alpha' ? 'master build' : name === 'beta' ? 'release build' : name;

/**
 * `CLOSE_MODAL` sits on `open`, so it works from any step inside it, and the next opening starts
 * again at `loading`. `SWITCH_CHANNEL` is accepted in `idle` alone, so a second click during a
 * switch does nothing. Update events count just in the step that waits for them; an update found
 * while the modal is idle, say, does not start a download here.
 */
const machine = createMachine<SwitcherContext, any>(
  {
    id: 'channel-switcher',
    predictableActionArguments: true,
    context: { channels: [], currentChannel: 'released' },
    initial: 'closed',
    states: {
      closed: { on: { OPEN_MODAL: 'open' } },
      open: {
        on: { CLOSE_MODAL: 'closed' },
        initial: 'loading',
        states: {
          loading: {
            invoke: {
              src: 'getChannelList',
              onDone: { target: 'loaded', actions: 'saveChannels' },
              onError: 'error',
            },
          },
          error: {},
          loaded: {
            initial: 'idle',
            states: {
              idle: { on: { SWITCH_CHANNEL: 'switchingChannel' } },
              switchingChannel: {
                initial: 'notifyingMainToSwitchChannel',
                states: {
                  notifyingMainToSwitchChannel: {
                    invoke: { src: 'switchChannel', onDone: 'checkingForUpdates' },
                  },
                  checkingForUpdates: {
                    // The request is made on entering the step, when the main process has already
                    // answered the switch; asked sooner, the check could still look at the old
                    // channel. The wrapper keeps the machine's context and event from being passed
                    // on as arguments.
                    entry: () => requestUpdateCheck(),
                    on: {
                      UPDATE_AVAILABLE: 'downloadingUpdate',
                      NO_UPDATE_AVAILABLE: '#channel-switcher.open.loaded.idle',
                    },
                  },
                  downloadingUpdate: {
                    // Progress does not pass through this machine: it waits for the end of the
                    // download, while `SwitchProgress` reads the percentage from the update flow.
                    entry: () => requestUpdateDownload(),
                    on: { UPDATE_DOWNLOADED: 'applyingUpdate' },
                  },
                  applyingUpdate: { entry: () => requestUpdateApply() },
                },
              },
            },
          },
        },
      },
    },
  },
  {
    actions: {
      saveChannels: assign((_ctx, event: any) => ({
        channels: event.data.channels.filter(
          (channel: UpdateChannel) => !HIDDEN_CHANNELS.has(channel.name),
        ),
        currentChannel: event.data.currentChannel ?? '',
      })),
    },
    services: {
      getChannelList: async () => {
        // Both answers are needed to draw the rows, so they are fetched side by side, and if
        // either fails the machine goes to `error`. `no-cache` makes every opening ask the main
        // process again instead of showing an older list.
        const [list, current] = await Promise.all([
          gqlClient.query({ query: getChannelListDocument, fetchPolicy: 'no-cache' }),
          gqlClient.query({ query: getCurrentChannelDocument, fetchPolicy: 'no-cache' }),
        ]);
        // A null list becomes an empty one, because `saveChannels` filters it and needs an array.
        return {
          channels: list.data.channelList ?? [],
          currentChannel: current.data.currentUpdateChannel,
        };
      },
      // The event here is the `SWITCH_CHANNEL` that led into this step, and its `channel` is the
      // id from the clicked row.
      switchChannel: (_ctx, event: any) =>
        gqlClient.mutate({
          mutation: switchChannelDocument,
          variables: { channel: event.channel },
        }),
    },
  },
);

/** The channel switcher: one service for the life of the page. */
export const channelSwitcherService = buildService<SwitcherContext>(machine);

/**
 * The outcomes that move the machine on. `DOWNLOAD_PROGRESS` is left out because no state here
 * handles it.
 */
const FORWARDED = new Set(['UPDATE_AVAILABLE', 'NO_UPDATE_AVAILABLE', 'UPDATE_DOWNLOADED']);

/** Starts the switcher and forwards the update flow's outcome events to it; done at start. */
export function startChannelSwitcher(): void {
  // A second call stops here. Without this check it would subscribe again, and each outcome would
  // be sent to the switcher twice.
  if (channelSwitcherService.service.initialized) return;
  channelSwitcherService.service.start();
  // A snapshot carries the event that produced it, which is how the outcomes are recognised. The
  // switcher is started first so that it is running when one is forwarded.
  startUpdateService().current$.subscribe((snapshot) => {
    const type = snapshot.event?.type;
    if (FORWARDED.has(type)) channelSwitcherService.send(snapshot.event);
  });
}

const Body = styled.div`
  display: flex;
  flex-direction: column;
  max-height: 60vh;
  margin: ${spacingValue(4, 1.25)} 0 ${spacingValue(2)};
  .channel-switcher__rows {
    display: flex;
    flex-direction: column;
    gap: ${spacingValue(3)};
    padding-right: 0;
    padding-bottom: ${spacingValue(2)};
  }
  .channel-switcher__row {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: ${spacingValue(3)};
  }
  .channel-switcher__name.is-active {
    font-size: ${fontSizeValue(6)};
    font-weight: bold;
  }
  .channel-switcher__progress {
    margin-top: ${spacingValue(3)};
    font-size: ${fontSizeValue(6)};
    color: ${colors.mutedText};
  }
  .channel-switcher__progress p {
    margin: 0 0 ${spacingValue(1)};
  }
`;

/**
 * Sizes in seconds, and the order matters: `timeSince` takes the first unit that fits, so they
 * must run from largest to smallest. A month counts as 30 days and a year as 365, which is close
 * enough for a label.
 */
const UNITS: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
];

/** The time since a date in words ("3 days ago"); the text itself when it is no date. */
export function timeSince(date: string, now: number = Date.now()): string {
  const then = Date.parse(date);
  if (Number.isNaN(then)) return date;
  const seconds = Math.round((now - then) / 1000);
  // `numeric: 'auto'` prefers words where English has them, so one day back reads "yesterday"
  // rather than "1 day ago".
  const words = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
  for (const [unit, size] of UNITS) {
    // The sign is turned round because the formatter takes the past as negative: 259200 seconds
    // miss the week (604800) but reach the day, and 259200 / 86400 = 3 gives -3, "3 days ago". The
    // absolute value lets a future date find its unit too. The unit is chosen before rounding, so
    // 6.6 days read "7 days ago", not a week.
    if (Math.abs(seconds) >= size) return words.format(-Math.round(seconds / size), unit);
  }
  // Less than a minute either way ends here and reads "this minute".
  return words.format(0, 'minute');
}

function useSwitcher() {
  return useSyncExternalStore(
    (onChange) => {
      // The subscription serves just as a signal to redraw; React then takes the state from the
      // snapshot function below.
      const subscription = channelSwitcherService.current$.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => channelSwitcherService.service.getSnapshot(),
  );
}

/**
 * Matching this path is true in all four steps of a switch; a step's name is added to it to ask
 * for one of them.
 */
const SWITCHING = 'open.loaded.switchingChannel';

/** What a running switch is doing now. */
function SwitchProgress({ state }: { state: any }) {
  const update = useUpdateState();
  // Two machines must agree before a percentage is shown. The switcher may reach its download step
  // while the update flow is not in its own, and the percentage would then not belong to this
  // download.
  const downloading =
    state.matches(`${SWITCHING}.downloadingUpdate`) && update.state === 'downloadingUpdate';
  return (
    <div className="channel-switcher__progress" data-testid="channel-switcher__progress">
      <p>Switching channel...</p>
      {state.matches(`${SWITCHING}.checkingForUpdates`) ? (
        <p>Checking for updates on new channel</p>
      ) : null}
      {downloading ? <p>{`Downloading update: ${update.context.downloadPercentage}%`}</p> : null}
      {state.matches(`${SWITCHING}.applyingUpdate`) ? <p>Applying update...</p> : null}
    </div>
  );
}

/** The modal listing the build channels, with "Switch to" on each. */
export function ChannelSwitcherModal() {
  const state = useSwitcher();
  // The hook above must run on every draw, so this return comes after it.
  if (!state?.matches('open')) return null;
  const { channels, currentChannel } = state.context;
  const close = () => channelSwitcherService.send({ type: 'CLOSE_MODAL' });
  // False in the loading, error and switching states, which keeps the buttons of all rows disabled
  // during a switch.
  const idle = state.matches('open.loaded.idle');
  return (
    <Modal
      isOpen
      noFooter
      title="Switch App Build Channel"
      onRequestClose={close}
      testId="channel-switcher"
    >
      <Body>
        {state.matches('open.loading') ? <p>Loading list of channels</p> : null}
        {state.matches('open.error') ? (
          <p>
            Something went wrong loading the channels: the channel list probably failed its record
            check.
          </p>
        ) : null}
        <ScrollBody>
          <div className="channel-switcher__rows">
            {state.matches('open.loaded')
              ? channels.map((channel: UpdateChannel) => {
                  // Compared by id, since that is what the main process reports. The matching row
                  // is drawn bold and its button stays disabled even when idle.
                  const current = channel.id === currentChannel;
                  return (
                    <div
                      className="channel-switcher__row"
                      key={channel.id}
                      data-testid={`channel-${channel.id}`}
                    >
                      <span className={`channel-switcher__name${current ? ' is-active' : ''}`}>
                        {`${channelDisplayName(channel.name)} - updated ${timeSince(channel.releaseDate)}`}
                      </span>
                      <SecondaryButton
                        compact
                        noWrap
                        disabled={current || !idle}
                        onClick={() =>
                          channelSwitcherService.send({
                            type: 'SWITCH_CHANNEL',
                            channel: channel.id,
                          })
                        }
                      >
                        Switch to
                      </SecondaryButton>
                    </div>
                  );
                })
              : null}
          </div>
        </ScrollBody>
        {state.matches(SWITCHING) ? <SwitchProgress state={state} /> : null}
      </Body>
    </Modal>
  );
}
