/*
 * Runs the dialog that shows the default repo folder and lets it be changed. A state machine holds
 * the flow: while closed it listens for a request to open, opening fetches the stored folder, and
 * a press on "Change" goes through the folder picker to a mutation that stores the choice. The new
 * folder is shown as soon as it is picked, before it is stored, so the context keeps the earlier
 * one to fall back on if saving fails. The view holds no state: it draws what the selectors derive
 * from the context and sends events back through the actions.
 */
import styled from '@emotion/styled';
import { colors, Dialog, radiusValue, spacingValue, WhiteButton } from '@terralune/pebble';
import {
  buildSelectors,
  buildStatewoodMachine,
  buildView,
  type LegacyViewProps,
} from '@terralune/statewood';
import { invokePromise } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { pickFolder } from '../api/window-commands';
import { getPreferencesDocument, setDefaultCloneLocationDocument } from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';

export const SAVE_LOCATION_FAILED = 'The folder could not be saved. Please try again.';

interface PreferencesContext {
  defaultLocation: string;
  /**
   * The picker's latest answer, undefined when it gave no folder; the saving step reads it to
   * decide whether there is anything to store.
   */
  chosenLocation?: string;
  /** The folder stored before the one being saved, shown again when the save fails. */
  previous?: string;
  /**
   * Cleared whenever the dialog opens and whenever the picker starts, so a message never outlasts
   * the attempt it belongs to.
   */
  saveError?: string;
}

/**
 * Looked up at each call and optional at both levels, so a page without the bridge, or with one
 * that lacks this method, gets undefined instead of an exception.
 */
const bridge = () =>
  (
    globalThis as {
      ipcApi?: { onDisplayPreferencesRequested?: (listener: () => void) => () => void };
    }
  ).ipcApi;

/**
 * Actions on a transition run before the next state's service starts. The saving step relies on
 * that order: `saveUpdatedCloneLocation` has already put the picked folder in the context when
 * `changeDefaultLocation` reads it.
 */
const machine = createMachine<PreferencesContext, { type: string; data?: any }>(
  {
    id: 'preferences-dialog',
    predictableActionArguments: true,
    context: { defaultLocation: '' },
    initial: 'closed',
    states: {
      closed: {
        invoke: { src: 'listenForPreferencesRequests' },
        // "DIALOG_ACTIVATED" comes from the application menu's item through the shell. A shell
        // that draws no application menu (the Chromium window on Linux) leaves the profile menu's
        // "Preferences...", which broadcasts "PREFERENCES_DIALOG_ACTIVATED"; a broadcast is kept
        // for the dialog while its code is on its way.
        on: { DIALOG_ACTIVATED: 'open', PREFERENCES_DIALOG_ACTIVATED: 'open' },
      },
      open: {
        on: { CLOSE: 'closed' },
        initial: 'fetchingPreferences',
        entry: 'clearSaveError',
        states: {
          fetchingPreferences: {
            invoke: invokePromise({
              name: 'fetchPreferences',
              successTarget: 'idle',
              successActions: ['savePreferences'],
              errorTarget: 'error',
            }),
          },
          idle: { on: { CHANGE_DEFAULT_LOCATION_PRESSED: 'changingDefaultLocation' } },
          changingDefaultLocation: {
            initial: 'pickingLocation',
            states: {
              pickingLocation: {
                entry: 'clearSaveError',
                invoke: {
                  src: 'openFolderPicker',
                  onDone: { target: 'savingLocation', actions: 'saveUpdatedCloneLocation' },
                  onError: 'error',
                },
              },
              savingLocation: {
                invoke: {
                  src: 'changeDefaultLocation',
                  onDone: '#preferences-dialog.open.idle',
                  // A failed save is said, and the stored folder is shown again.
                  onError: {
                    target: '#preferences-dialog.open.idle',
                    actions: 'reportSaveFailure',
                  },
                },
              },
              error: {},
            },
          },
          error: {},
        },
      },
    },
  },
  {
    actions: {
      savePreferences: assign({
        // Needs `fetchPreferences` to resolve to the preferences object itself, since its result
        // arrives here as the event's data.
        defaultLocation: (_ctx, event) => event.data.defaultCloneLocation,
      }),
      saveUpdatedCloneLocation: assign((ctx, event) =>
        event.data
          ? {
              ...ctx,
              chosenLocation: event.data,
              previous: ctx.defaultLocation,
              defaultLocation: event.data,
            }
          : { ...ctx, chosenLocation: undefined },
      ),
      reportSaveFailure: assign((ctx) => ({
        ...ctx,
        defaultLocation: ctx.previous ?? ctx.defaultLocation,
        saveError: SAVE_LOCATION_FAILED,
      })),
      clearSaveError: assign((ctx) => ({ ...ctx, saveError: undefined })),
    },
    services: {
      // A callback service: the function it returns is run as cleanup when `closed` is left. The
      // window is therefore subscribed only while the dialog is closed, and subscribes again after
      // each closing.
      listenForPreferencesRequests: () => (send) => {
        const open = () => send({ type: 'DIALOG_ACTIVATED' });
        // The bridge's own unsubscribe function is handed on as the cleanup; without a bridge a
        // function that does nothing takes its place.
        return bridge()?.onDisplayPreferencesRequested?.(open) ?? (() => {});
      },
      fetchPreferences: async () => {
        // Skips the cached answer, so each opening shows the folder as it is stored now.
        const result = await gqlClient.query({
          query: getPreferencesDocument,
          fetchPolicy: 'network-only',
        });
        return result.data.preferences;
      },
      // Starts from the folder as stored, without the closing "/" that is added for display.
      openFolderPicker: (ctx) =>
        pickFolder({ buttonLabel: 'Select', defaultPath: ctx.defaultLocation }),
      changeDefaultLocation: async (ctx) => {
        // No folder picked still counts as success: the service resolves, the machine returns to
        // `idle`, and the shown folder stays as it was.
        if (!ctx.chosenLocation) return false;
        // A rejection here is what leads to `reportSaveFailure`, so it must not be caught in this
        // service.
        await gqlClient.mutate({
          mutation: setDefaultCloneLocationDocument,
          variables: { location: ctx.chosenLocation },
        });
        return true;
      },
    },
  },
);

/** A POSIX folder is shown with a closing "/"; any other text as it is. */
export function displayedFolder(location: string): string {
  // "/home/me/repos" becomes "/home/me/repos/", while "/", an empty text and "C:\repos" come back
  // unchanged.
  return location.startsWith('/') && !location.endsWith('/') ? `${location}/` : location;
}

/**
 * The right-to-left direction puts the ellipsis at the start of a long path, so its last folders
 * stay readable. The `bdi` element around the path keeps its slashes from being reordered by that
 * direction.
 */
const Grid = styled.div`
  display: grid;
  grid-template-columns: 1fr 80px;
  gap: 1rem;
  align-items: center;
  .preferences__label { font-weight: bold; height: 30px; display: flex; align-items: end; grid-column: 1 / 3; }
  .preferences__folder {
    height: 40px;
    background: #f8f8f9;
    border: 1px solid ${colors.framingExternal};
    border-radius: ${radiusValue(2)};
    padding: ${spacingValue(2)};
    font-size: 15px;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    direction: rtl;
    text-align: left;
  }
  .preferences__help { grid-column: 1 / 3; color: ${colors.mutedText}; margin-top: ${spacingValue(2)}; }
  .preferences__error { grid-column: 1 / 3; color: ${colors.danger}; }
`;

export interface PreferencesDialogViewProps {
  /**
   * Text ready for display; the view adds no closing "/" itself.
   */
  defaultCloneLocation: string;
  onChangeLocation: () => void;
  onClose: () => void;
  saveError?: string;
}

/** The preferences: the default folder for new repositories. */
export function PreferencesDialogView({
  defaultCloneLocation,
  onChangeLocation,
  onClose,
  saveError,
}: PreferencesDialogViewProps) {
  // There is nothing to confirm, since a folder is saved as soon as it is picked: the one button
  // and a dismissal both just close.
  return (
    <Dialog
      isOpen
      title="App Preferences"
      noCancel
      confirmLabel="Close"
      onConfirm={onClose}
      onRequestClose={onClose}
      testId="preferences-dialog"
    >
      <Grid>
        <div className="preferences__label">Default repo folder</div>
        <div
          className="preferences__folder"
          title={defaultCloneLocation}
          data-testid="preferences-folder"
        >
          <bdi>{defaultCloneLocation}</bdi>
        </div>
        <WhiteButton onClick={onChangeLocation}>Change</WhiteButton>
        {saveError ? (
          <div className="preferences__error" role="alert">
            {saveError}
          </div>
        ) : null}
        <div className="preferences__help">
          Newly imported or cloned repositories will be created in this folder by default. Existing
          repositories will not be moved if you change this.
        </div>
      </Grid>
    </Dialog>
  );
}

/**
 * The closing "/" is added only on the way to the view, so the context keeps the exact path that
 * the picker and the mutation use.
 */
const selectors = buildSelectors(machine, (ctx) => ({
  defaultLocation: displayedFolder(ctx.defaultLocation),
  saveError: ctx.saveError,
}));

/** The preferences dialog, opened by the application menu's preferences entry. */
export const PreferencesDialogMachine = buildStatewoodMachine(machine, {
  selectors,
  actions: (send: (event: any) => void) => ({
    // Handled by `open` itself, so it works from every nested state. Closing during a save does
    // not cancel the mutation, but its outcome is no longer reported; the next opening reads the
    // stored folder again.
    close: () => send({ type: 'CLOSE' }),
    // Only `idle` answers this event, so a press while the folder is being fetched, picked or
    // saved does nothing.
    changeDefaultLocation: () => send({ type: 'CHANGE_DEFAULT_LOCATION_PRESSED' }),
  }),
  slots: [],
  view: buildView(
    machine,
    selectors,
    undefined,
    [],
    ({ selectors: s, actions, inState }: LegacyViewProps) =>
      inState('closed') ? null : (
        <PreferencesDialogView
          defaultCloneLocation={s.defaultLocation}
          saveError={s.saveError}
          onChangeLocation={actions.changeDefaultLocation}
          onClose={actions.close}
        />
      ),
  ),
});
