import styled from '@emotion/styled';
import { colors, Modal, PrimaryButton, spacingValue } from '@terralune/pebble';
import { buildService } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { useSyncExternalStore } from 'react';
import {
  getChannelListDocument,
  getCurrentChannelDocument,
  switchChannelDocument,
} from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import {
  requestUpdateApply,
  requestUpdateCheck,
  requestUpdateDownload,
  startUpdateService,
} from './update-flow';

/** One build channel of the updater. */
export interface UpdateChannel {
  id: string;
  name: string;
  releaseDate: string;
}

interface SwitcherContext {
  channels: UpdateChannel[];
  currentChannel: string;
}

const HIDDEN_CHANNELS = new Set(['latest', 'released']);

/** How a channel is named in the list. */
export const channelDisplayName = (name: string): string =>
  name === 'alpha' ? 'master build' : name === 'beta' ? 'release build' : name;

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
                    entry: () => requestUpdateCheck(),
                    on: {
                      UPDATE_AVAILABLE: 'downloadingUpdate',
                      NO_UPDATE_AVAILABLE: '#channel-switcher.open.loaded.idle',
                    },
                  },
                  downloadingUpdate: {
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
        const [list, current] = await Promise.all([
          gqlClient.query({ query: getChannelListDocument, fetchPolicy: 'no-cache' }),
          gqlClient.query({ query: getCurrentChannelDocument, fetchPolicy: 'no-cache' }),
        ]);
        return {
          channels: list.data.channelList ?? [],
          currentChannel: current.data.currentUpdateChannel,
        };
      },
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

const FORWARDED = new Set(['UPDATE_AVAILABLE', 'NO_UPDATE_AVAILABLE', 'UPDATE_DOWNLOADED']);

/** Starts the switcher and forwards the update flow's outcome events to it. */
export function startChannelSwitcher(): void {
  if (channelSwitcherService.service.initialized) return;
  channelSwitcherService.service.start();
  startUpdateService().current$.subscribe((snapshot) => {
    const type = snapshot.event?.type;
    if (FORWARDED.has(type)) channelSwitcherService.send(snapshot.event);
  });
}

const List = styled.ul`
  list-style: none;
  margin: 0;
  padding: ${spacingValue(3)};
  li {
    display: flex;
    align-items: center;
    justify-content: space-between;
    padding: ${spacingValue(2)} 0;
    border-bottom: 1px solid ${colors.framingInternal};
  }
  .channel__date { color: ${colors.mutedText}; margin-left: ${spacingValue(2)}; }
`;

function useSwitcher() {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = channelSwitcherService.current$.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => channelSwitcherService.service.getSnapshot(),
  );
}

/** The modal listing the build channels, with "Switch to" on each. */
export function ChannelSwitcherModal() {
  startChannelSwitcher();
  const state = useSwitcher();
  if (!state?.matches('open')) return null;
  const { channels, currentChannel } = state.context;
  const close = () => channelSwitcherService.send({ type: 'CLOSE_MODAL' });
  return (
    <Modal
      isOpen
      noFooter
      title="Switch App Build Channel"
      onRequestClose={close}
      testId="channel-switcher"
    >
      {state.matches('open.loading') ? <p>Loading channels…</p> : null}
      {state.matches('open.error') ? <p>The build channels could not be loaded.</p> : null}
      {state.matches('open.loaded') ? (
        <List>
          {channels.map((channel: UpdateChannel) => (
            <li key={channel.id}>
              <span>
                {channelDisplayName(channel.name)}
                <span className="channel__date">{channel.releaseDate}</span>
              </span>
              {channel.id === currentChannel ? (
                <strong>In use</strong>
              ) : (
                <PrimaryButton
                  disabled={!state.matches('open.loaded.idle')}
                  onClick={() =>
                    channelSwitcherService.send({ type: 'SWITCH_CHANNEL', channel: channel.id })
                  }
                >
                  Switch to
                </PrimaryButton>
              )}
            </li>
          ))}
        </List>
      ) : null}
    </Modal>
  );
}
