import { createStatewoodMachine } from '@terralune/statewood';
import type { ComponentType } from 'react';
import {
  addRemoteSlot,
  canAddRemote,
  remoteSelectorMachine,
  toRemoteKind,
} from './remote-selector-machine';
import { RemoteSelector } from './remote-selector-view';

export { registerAddRemote } from './remote-selector-machine';

const draw = (Slot: ComponentType | undefined) => (Slot ? <Slot /> : null);

/** The open repository's remotes and the choice of the active one. */
export const RemoteSelectorMachine = createStatewoodMachine(remoteSelectorMachine, {
  slots: [addRemoteSlot],
  selectors: ({ ctx, inState }) => ({
    type: ctx.type,
    activeRemote: ctx.activeRemoteName,
    activeRemoteInvalid:
      ctx.remotes.length > 0 && !ctx.remotes.some((remote) => remote.name === ctx.activeRemoteName),
    remotes: ctx.remotes.map(toRemoteKind),
    loading: inState('loadingRemotes'),
  }),
  actions: ({ send }) => ({
    onRemoteClicked: (url: string) => send({ type: 'REMOTE_CLICKED', url }),
    onAddRemote: () => send({ type: 'ADD_REMOTE_CLICKED' }),
  }),
  View: ({ selectors, actions: act, slots }) => {
    // The dialog that adds a remote stays while the bar waits: the remote it adds arrives
    // before it is made the active one, and the dialog still has its push to report.
    if (selectors.loading || selectors.activeRemoteInvalid) {
      return (
        <>
          <RemoteSelector type={selectors.type} loading />
          {draw(slots.AddRemote)}
        </>
      );
    }
    return (
      <>
        <RemoteSelector
          type={selectors.type}
          activeRemoteName={selectors.activeRemote ?? ''}
          remotes={selectors.remotes}
          onAddRemote={canAddRemote() ? act.onAddRemote : undefined}
          onRemoteSelected={act.onRemoteClicked}
        />
        {draw(slots.AddRemote)}
      </>
    );
  },
});
