// A stand-in for the export modal around the export form: it starts the form in
// its slot "Content", restarts it on RELOAD_COURIER, closes on CLOSE_MODAL and
// turns a crop geometry change into the crop the form validates with.

import type { CropDetails } from '@terralune/map-core';
import {
  broadcast,
  buildStatewoodMachine,
  onBroadcast,
  recursivelySend,
  type SlotComponents,
  StatewoodView,
  singleSlot,
} from '@terralune/statewood';
import { type AnyInterpreter, assign, createMachine, interpret } from '@terralune/xstate4-compat';
import { exportBodyMachineWithInput } from '../form/export-body';
import type { ExportBodyInput } from '../form/export-body-machine';

/**
 * The input is what the next form starts with; received logs events in order of arrival, for tests
 * to read.
 */
interface HarnessContext {
  input: ExportBodyInput;
  received: string[];
}

const contentSlot = singleSlot('Content');

type HarnessEvent =
  | { type: 'CLOSE_MODAL' }
  | { type: 'VIEW_EXPORT' }
  | { type: 'RELOAD_COURIER' }
  | { type: 'EXPORT_FORM_CREATING'; creating: boolean }
  | { type: 'EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE'; extent: number[] };

/**
 * RELOAD_COURIER passes through 'reloading', which leads straight back to 'form'. Leaving 'form'
 * stops the invoked machine and entering it again starts a new one from the current input.
 * 'closed' has no way out, so a closed harness stays closed.
 */
const harnessMachine = createMachine<HarnessContext, HarnessEvent>({
  id: 'export-form-harness',
  predictableActionArguments: true,
  context: {
    input: { deliveryMethod: 'download', mapDatasetList: [], isFirstLoad: true },
    received: [],
  },
  initial: 'open',
  states: {
    open: {
      initial: 'form',
      on: {
        CLOSE_MODAL: 'closed',
        VIEW_EXPORT: { actions: 'receive' },
        RELOAD_COURIER: { actions: 'receive', target: '.reloading' },
        EXPORT_FORM_CREATING: { actions: 'receiveCreating' },
        EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE: { actions: 'cropAndValidate' },
      },
      states: {
        form: {
          invoke: { id: 'content-slot', src: (ctx) => exportBodyMachineWithInput(ctx.input) },
        },
        reloading: { always: 'form' },
      },
    },
    closed: {},
  },
}).withConfig({
  actions: {
    receive: assign({ received: (ctx, event) => [...ctx.received, event.type] }),
    receiveCreating: assign({
      // The flag is logged with the name, so creating: true adds "EXPORT_FORM_CREATING true" and
      // the start and end of creating can be told apart.
      received: (ctx, event) => [
        ...ctx.received,
        `${event.type} ${(event as Extract<HarnessEvent, { type: 'EXPORT_FORM_CREATING' }>).creating}`,
      ],
    }),
    cropAndValidate: assign((ctx, event) => {
      // The extent must be in the order minx, miny, maxx, maxy: [1, 2, 3, 4] gives minx 1, miny 2,
      // maxx 3 and maxy 4.
      const [minx, miny, maxx, maxy] = (
        event as Extract<HarnessEvent, { type: 'EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE' }>
      ).extent;
      // A new generation_key each time makes two crops with the same extent differ.
      const cropDetails: CropDetails = {
        cropMode: 'rectangle',
        toolExtent: { minx, miny, maxx, maxy },
        generation_key: globalThis.crypto.randomUUID(),
      };
      // The running form was started with the earlier input, so it learns of the crop from this
      // broadcast. Keeping the crop in the input as well lets a form restarted by RELOAD_COURIER
      // begin with it.
      broadcast({ type: 'EXPORT_CROP_RUN_VALIDATION', cropDetails });
      return { input: { ...ctx.input, cropDetails } };
    }),
  },
});

const HarnessMachine = buildStatewoodMachine(harnessMachine, {
  selectors: (ctx: HarnessContext, _can: unknown, inState: (value: string) => boolean) => ({
    ...ctx,
    closed: inState('closed'),
  }),
  // The view offers no actions of its own: the harness changes state through the events sent to
  // it.
  actions: () => ({}),
  slots: [contentSlot],
  view: ({ selectors, slots }: { selectors: { closed: boolean }; slots: SlotComponents }) =>
    selectors.closed ? (
      <div data-testid="export-harness-closed">Closed</div>
    ) : (
      <div data-testid="export-harness-open" style={{ height: '100%' }}>
        <slots.Content />
      </div>
    ),
});

/** The running modal stand-in with its form, offered every broadcast until stopped. */
export function startExportFormHarness(input: ExportBodyInput) {
  // The given input replaces the placeholder input in the machine's definition before the form is
  // first started.
  const service = interpret(
    HarnessMachine.withContext({ input, received: [] }),
  ).start() as AnyInterpreter;
  const unsubscribe = onBroadcast((event) => recursivelySend(service, event));
  return {
    service,
    /** The running form, while the modal is open. */
    form: () => service.children.get('content-slot') as AnyInterpreter | undefined,
    // Unsubscribes first, so no broadcast is passed to a service that has already stopped. Callers
    // need to run this, or the harness goes on receiving broadcasts from later tests.
    stop() {
      unsubscribe();
      service.stop();
    },
  };
}

/** Draws the modal stand-in and the form in its slot. */
export function ExportFormHarnessView({ service }: { service: AnyInterpreter }) {
  return <StatewoodView interpreter={service} />;
}
