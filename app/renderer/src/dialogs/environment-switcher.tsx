/*
 * Shows a modal with two target environments and asks the main process to switch to the one
 * chosen. A button sends ENVIRONMENT_SELECTED, which stores the name in the machine's context and
 * enters `switchingEnvironment`; the service invoked there reads the name back and sends the
 * mutation. The view sees only whether the dialog is open and reaches the machine through the two
 * actions.
 */
import styled from '@emotion/styled';
import { Modal, SecondaryButton, spacingValue } from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { switchEnvDocument } from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';

type EnvironmentEvent =
  | { type: 'ENVIRONMENT_SWITCHER_ACTIVATED' }
  | { type: 'ENVIRONMENT_SELECTED'; environment: string }
  | { type: 'CLOSE' }
  | { type: `error.platform.${string}`; data: unknown };

interface EnvironmentActions {
  switchEnvironment(environment: string): void;
  close(): void;
}

/**
 * CLOSE is handled at the root, so it works from `idle` and during a switch alike. Closing does
 * not withdraw a mutation already sent; the machine merely stops waiting for its answer.
 */
const machine = createMachine<{ environment?: string }, EnvironmentEvent>(
  {
    id: 'environment-switcher',
    predictableActionArguments: true,
    context: {},
    initial: 'closed',
    on: { CLOSE: '.closed' },
    states: {
      closed: { on: { ENVIRONMENT_SWITCHER_ACTIVATED: 'open' } },
      open: {
        initial: 'idle',
        states: {
          idle: {
            on: {
              ENVIRONMENT_SELECTED: {
                target: 'switchingEnvironment',
                actions: assign({
                  // The type test narrows the event union so that `environment` can be read; for
                  // another event the stored value would stay.
                  environment: (ctx, event) =>
                    event.type === 'ENVIRONMENT_SELECTED' ? event.environment : ctx.environment,
                }),
              },
            },
          },
          // The main process restarts the application; a failure is only logged and leaves
          // this state, which takes no further choice, until the switcher is closed.
          switchingEnvironment: {
            invoke: { src: 'switchEnvironment', onError: { actions: 'logSwitchFailure' } },
          },
        },
      },
    },
  },
  {
    actions: {
      logSwitchFailure: (_ctx, event) =>
        logger.warn(
          '[environment-switcher] the switch failed',
          String('data' in event ? event.data : undefined),
        ),
    },
    services: {
      switchEnvironment: async (ctx) => {
        // Throwing in an async service rejects its promise, so a missing name ends in `onError`
        // like a failed mutation, with nothing sent.
        if (!ctx.environment) throw new Error('no environment chosen');
        return gqlClient.mutate({
          mutation: switchEnvDocument,
          variables: { environment: ctx.environment },
        });
      },
    },
  },
);

const Column = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  padding: ${spacingValue(4)};
`;

function EnvironmentSwitcherView({
  selectors,
  actions,
}: {
  selectors: { isOpen: boolean };
  actions: EnvironmentActions;
}) {
  if (!selectors.isOpen) return null;
  return (
    <Modal
      isOpen
      onRequestClose={actions.close}
      noFooter
      title="Switch Environment"
      testId="environment-switcher"
    >
      <Column>
        <SecondaryButton onClick={() => actions.switchEnvironment('live')}>
          Switch to live
        </SecondaryButton>
        <SecondaryButton onClick={() => actions.switchEnvironment('design')}>
          Switch to design
        </SecondaryButton>
      </Column>
    </Modal>
  );
}

/** The staff dialog that moves the application to another platform environment. */
export const EnvironmentSwitcherMachine = createStatewoodMachine(machine, {
  // `inState('open')` holds for both inner states, so the modal stays up during the switch and
  // after a failed one.
  selectors: ({ inState }) => ({ isOpen: inState('open') }),
  actions: ({ send }): EnvironmentActions => ({
    switchEnvironment: (environment: string) => send({ type: 'ENVIRONMENT_SELECTED', environment }),
    close: () => send({ type: 'CLOSE' }),
  }),
  View: EnvironmentSwitcherView,
});
