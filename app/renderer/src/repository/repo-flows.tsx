/*
 * Runs two flows, creating a repository from a GeoPackage and adding an existing repository
 * folder, each as a state machine paired with a modal. A start event opens the modal, and
 * submitting sends the form's paths inside an event. The machine then makes the matching call and
 * either shows a toast and closes, or keeps the modal open with an error line. The paths live in
 * component state, while the open state and the error message live in the machine, so the two are
 * cleared separately. startRepoFlows has to run before the flows can do their work.
 */
import styled from '@emotion/styled';
import { Modal, showToast, spacingValue, TextInput, WhiteButton } from '@terralune/pebble';
import { buildService } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { isTestEnvironment } from '../api/environment';
import { pickFolder } from '../api/window-commands';
import { addRepository, getCreateRepoLocation, getGpkgImportLocation, init } from './repo-calls';

/**
 * Shown alone when the failure carries no message; otherwise it is followed by a colon and the
 * reason.
 */
export const INIT_FAILED = 'Something went wrong importing the GPKG';
/**
 * The fallback for every reason that does not begin with "Not added: ", so its wording can only
 * suggest a cause.
 */
export const ADD_FAILED = 'Something went wrong. The Repository has probably already been added';

/** What the create-from-GeoPackage flow is told. */
export type InitRepoEvent =
  | { type: 'START_INIT_FLOW' }
  | { type: 'TRIGGER_INIT'; gpkgPath: string; location: string }
  | { type: 'RESET' };

/** What the add-existing-repository flow is told. */
export type AddRepoEvent =
  { type: 'START_FLOW' } | { type: 'SUBMIT'; path: string } | { type: 'RESET' };

/** The main process's reason for a failed call, when it gave one. */
function failureReason(event: unknown): string | undefined {
  // A failed invoke delivers the rejected error in the event's data field, which the machine's own
  // event types do not describe, hence the cast.
  const error = (event as { data?: unknown }).data as
    | { graphQLErrors?: Array<{ message?: string }>; message?: string }
    | undefined;
  // The first GraphQL error is preferred because it holds the specific reason; the error's own
  // message is the second choice. The result is undefined when neither exists.
  return error?.graphQLErrors?.[0]?.message ?? error?.message;
}

/** The failure line with the main process's reason, when it gave one. */
function initFailedMessage(event: unknown): string {
  const reason = failureReason(event);
  // An empty reason counts as none, so the line never ends in a bare colon. With the reason "disk
  // full" it reads "Something went wrong importing the GPKG: disk full".
  return reason ? `${INIT_FAILED}: ${reason}` : INIT_FAILED;
}

/**
 * The failure line of adding: the main process's refusal (a folder that is no repository,
 * named) as it gave it; the usual line for a folder already added or a reason it gave none.
 */
function addFailedMessage(event: unknown): string {
  const reason = failureReason(event);
  // The prefix is the contract with the code that refuses the folder: changing it on one side only
  // would replace the precise reason with the general line. "already tracked" gives ADD_FAILED, as
  // does a missing reason.
  return reason?.startsWith('Not added: ') ? reason : ADD_FAILED;
}

/**
 * RESET sits at the root, so it closes the flow from any state, even during an import; nothing
 * here cancels the call already made. TRIGGER_INIT has no handler while an import runs, so a
 * second submit cannot start another. After a failure the same event retries with the paths it
 * carries. The errorMessage is not cleared on retry or close, so it means something only in
 * initFailed.
 */
const initMachine = createMachine<{ errorMessage?: string }, InitRepoEvent>(
  {
    id: 'init',
    predictableActionArguments: true,
    context: {},
    initial: 'closed',
    on: { RESET: '.closed' },
    states: {
      closed: { on: { START_INIT_FLOW: 'open' } },
      open: {
        initial: 'waitingForInitConfig',
        states: {
          waitingForInitConfig: { on: { TRIGGER_INIT: 'waitingOnInitToFinish' } },
          waitingOnInitToFinish: {
            invoke: { src: 'init', onDone: 'initSucceeded', onError: 'initFailed' },
          },
          initSucceeded: {
            // The entry action runs before the automatic move to closed, so success needs no
            // further event: the toast appears and the modal goes away.
            entry: () => void showToast('Repository created', { position: 'bottom-left' }),
            always: '#init.closed',
          },
          initFailed: {
            entry: assign({ errorMessage: (_ctx, event) => initFailedMessage(event) }),
            on: { TRIGGER_INIT: 'waitingOnInitToFinish' },
          },
        },
      },
    },
  },
  {
    services: {
      // Only TRIGGER_INIT enters the state that runs it.
      init: (_ctx, event) =>
        event.type === 'TRIGGER_INIT'
          ? init({ gpkgPath: event.gpkgPath, location: event.location })
          : Promise.reject(new Error(`creating a repository started by ${event.type}`)),
    },
  },
);

/**
 * Has the same shape as the create flow: one submit at a time, a retry from the failed state and
 * RESET from anywhere. The path travels in the SUBMIT event and is not kept in the context, so a
 * retry uses whatever the form holds then.
 */
const addMachine = createMachine<{ errorMessage?: string }, AddRepoEvent>(
  {
    id: 'add-repo',
    predictableActionArguments: true,
    context: {},
    initial: 'closed',
    on: { RESET: '.closed' },
    states: {
      closed: { on: { START_FLOW: 'open' } },
      open: {
        initial: 'collectingInput',
        states: {
          collectingInput: { on: { SUBMIT: 'addingRepository' } },
          addingRepository: {
            invoke: { src: 'addRepository', onDone: 'addSucceeded', onError: 'addFailed' },
          },
          addSucceeded: {
            entry: () => void showToast('Repository added', { position: 'bottom-left' }),
            always: '#add-repo.closed',
          },
          addFailed: {
            entry: assign({ errorMessage: (_ctx, event) => addFailedMessage(event) }),
            on: { SUBMIT: 'addingRepository' },
          },
        },
      },
    },
  },
  {
    services: {
      // Only SUBMIT enters the state that runs it.
      addRepository: (_ctx, event) =>
        event.type === 'SUBMIT'
          ? addRepository({ path: event.path })
          : Promise.reject(new Error(`adding a repository started by ${event.type}`)),
    },
  },
);

/** The create-from-GeoPackage flow. */
export const initRepoMachine = buildService(initMachine);
/** The add-existing-repository flow. */
export const addRepoMachine = buildService(addMachine);

/** Starts both flows once; the page does so at start, never a component while it draws. */
export function startRepoFlows(): void {
  // The check on initialized makes a repeated call harmless, as a flow already started is passed
  // over.
  for (const flow of [initRepoMachine, addRepoMachine]) {
    if (!flow.service.initialized) flow.service.start();
  }
}

/**
 * Acts on the one service made when the module loads, so the sender need not be the component that
 * draws the modal.
 */
export const sendInitRepo = (event: InitRepoEvent) => initRepoMachine.send(event);
export const sendAddRepo = (event: AddRepoEvent) => addRepoMachine.send(event);
export const InitRepoMatch = initRepoMachine.Match;
export const AddRepoMatch = addRepoMachine.Match;
export const useInitRepoMatches = () => initRepoMachine.useMatches();
export const useAddRepoMatches = () => addRepoMachine.useMatches();

/**
 * Gives a component the machine's context and draws it again when that changes. The type C is the
 * caller's claim and is not checked, since the service is typed any.
 */
function useFlowContext<C>(flow: {
  current$: { subscribe: (f: () => void) => any };
  service: any;
}): C {
  return useSyncExternalStore(
    (onChange) => {
      // React calls the returned function on unmount, which ends the subscription.
      const subscription = flow.current$.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => flow.service.getSnapshot?.()?.context,
  );
}

/**
 * Lays out a field beside its button: the field takes 80% of the width and the button fills the
 * rest, so the rows line up.
 */
const FormRow = styled.div`
  display: flex;
  align-items: center;
  margin-bottom: ${spacingValue(4)};
  & > :first-of-type { width: 80%; margin-right: ${spacingValue(3)}; }
  & > :last-child { flex: 1; }
`;

const ErrorLine = styled.p`
  color: #e5484d;
  margin: 0;
`;

/** The modal that creates a repository from a GeoPackage. */
export function InitRepoModal() {
  // All the hooks run before the early return for a closed modal, because React needs them in the
  // same order on each render.
  const matches = useInitRepoMatches();
  const context = useFlowContext<{ errorMessage?: string }>(initRepoMachine);
  const [gpkgPath, setGpkgPath] = useState('');
  const [location, setLocation] = useState('');
  // A parent state matches in each of its child states, so this stays true while collecting input,
  // importing and after a failure.
  const open = matches('open');
  const failed = matches('open.initFailed');
  const errorMessage = context?.errorMessage;
  // The component stays mounted when the modal closes and only draws nothing, so its paths would
  // otherwise reappear at the next opening.
  useEffect(() => {
    if (!open) {
      setGpkgPath('');
      setLocation('');
    }
  }, [open]);
  // A refused import leaves the focus on the field to correct: the location when the reason
  // names it, else the GeoPackage (the button that was busy would otherwise keep it).
  // biome-ignore lint/correctness/useExhaustiveDependencies: moved once per refusal, not per edit
  useEffect(() => {
    // A retry leaves the failed state and may enter it again, so a second refusal with the same
    // message still moves the focus.
    if (!failed) return;
    // The quotes make the match exact. With the location /repos, a reason naming "/repos" picks
    // the location field, while one naming "/repos/a.gpkg" does not and falls to the GeoPackage.
    // The ids are those given to the fields below.
    const field = errorMessage?.includes(`"${location}"`) ? 'repo-location' : 'gpkg-path';
    document.getElementById(field)?.focus();
  }, [failed, errorMessage]);
  if (!open) return null;
  // Outside a test environment the fields are read-only, so a path can come only from the Browse
  // buttons.
  const typeable = isTestEnvironment();
  return (
    <Modal
      isOpen
      testId="init-modal"
      noCloseButton
      title="Create Repository from GeoPackage (.gpkg)"
      confirmLabel="Create Repository"
      disabled={!gpkgPath.trim() || !location.trim()}
      loading={matches('open.waitingOnInitToFinish')}
      onSubmit={() => sendInitRepo({ type: 'TRIGGER_INIT', gpkgPath, location })}
      onRequestClose={() => sendInitRepo({ type: 'RESET' })}
    >
      <FormRow>
        <TextInput
          id="gpkg-path"
          label="Choose dataset"
          helpLabel="Select a local dataset in GeoPackage (GPKG) format"
          required
          readOnly={!typeable}
          value={gpkgPath}
          onUpdate={setGpkgPath}
          testId="init-repo--dataset-path-input"
        />
        <WhiteButton
          inline
          testId="gpkg-browse"
          onClick={async () => {
            const chosen = await getGpkgImportLocation();
            // A picker closed without a choice gives nothing, and the earlier path is kept.
            if (chosen) setGpkgPath(chosen);
          }}
        >
          Browse
        </WhiteButton>
      </FormRow>
      <FormRow>
        <TextInput
          id="repo-location"
          label="Choose vardo repository location"
          helpLabel="This is where your working copy will be stored"
          required
          readOnly={!typeable}
          value={location}
          onUpdate={setLocation}
          testId="init-repo--location-input"
        />
        <WhiteButton
          inline
          testId="create-repo-location"
          onClick={async () => {
            const chosen = await getCreateRepoLocation();
            // As with the dataset, an empty answer leaves the current location alone.
            if (chosen) setLocation(chosen);
          }}
        >
          Browse
        </WhiteButton>
      </FormRow>
      {matches('open.initFailed') ? <ErrorLine>{context?.errorMessage}</ErrorLine> : null}
    </Modal>
  );
}

/** The modal that adds an existing repository folder to the app. */
export function AddRepoModal() {
  const matches = useAddRepoMatches();
  // The context may be undefined before there is a snapshot, so it is read with optional access
  // below.
  const context = useFlowContext<{ errorMessage?: string }>(addRepoMachine);
  const [path, setPath] = useState('');
  const open = matches('open');
  // Clears the path on closing, whether by success or RESET, so that the next opening starts
  // empty.
  useEffect(() => {
    if (!open) setPath('');
  }, [open]);
  if (!open) return null;
  return (
    <Modal
      isOpen
      testId="add-modal"
      noCloseButton
      title="Add Repository to the App"
      confirmLabel="Add Repository"
      disabled={!path}
      loading={matches('open.addingRepository')}
      onSubmit={() => sendAddRepo({ type: 'SUBMIT', path })}
      onRequestClose={() => sendAddRepo({ type: 'RESET' })}
    >
      <FormRow>
        <TextInput
          id="repo-location"
          label="Repository location"
          helpLabel="Location of an existing local Vardo repository you want to manage"
          required
          readOnly={!isTestEnvironment()}
          value={path}
          onUpdate={setPath}
          testId="add-modal--location-input"
        />
        <WhiteButton
          inline
          onClick={async () => {
            const chosen = await pickFolder({
              title: 'Select a Vardo repository',
              messageMacOS: 'Select a Vardo repository',
            });
            // Cancelling the folder picker keeps the path chosen before.
            if (chosen) setPath(chosen);
          }}
        >
          Browse
        </WhiteButton>
      </FormRow>
      {matches('open.addFailed') ? (
        <ErrorLine>{context?.errorMessage ?? ADD_FAILED}</ErrorLine>
      ) : null}
    </Modal>
  );
}
