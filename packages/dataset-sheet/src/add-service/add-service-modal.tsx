/*
 * Lets a user add a tile service to the map by its address. A state machine holds the address and
 * the chosen type; broadcasts open it, and the view sends it typing, blur, type choice and submit.
 * Submitting starts a check that loads the service into a map dataset, and success closes the
 * dialog and broadcasts that dataset for the map to take up. Leaving the checking state aborts the
 * check, so a late answer changes nothing. The view draws only from selectors derived from the
 * machine, and calls only its actions.
 */
import styled from '@emotion/styled';
import { type MapDataset, mapViewerStore, selectSelectedMapConfig } from '@terralune/map-core';
import {
  colors,
  Dialog,
  Dropdown,
  DropdownItem,
  Icon,
  type IconName,
  PrimaryButton,
  spacingValue,
  TextInput,
  TransparentButton,
  WhiteButton,
} from '@terralune/pebble';
import {
  broadcast,
  buildActions,
  buildRootComponent,
  buildSelectors,
  buildStatewoodMachine,
  type LegacyViewProps,
} from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import {
  createMapDatasetForService,
  detectServiceType,
  getServiceUrlMode,
  type LoadOptions,
  type ServiceType,
} from './service-loaders';

/**
 * The machine stores a position in this array, not a type, so the order matters. 'autodetect' must
 * stay first: index 0 is both the initial choice and the fallback when nothing is detected.
 */
export const SERVICE_TYPE_OPTIONS: Array<{
  serviceType: ServiceType | 'autodetect';
  title: string;
  /**
   * Shown on the closed dropdown; the title is used where this is absent.
   */
  triggerTitle?: string;
  subtitle: string;
  icon?: IconName;
}> = [
  { serviceType: 'autodetect', title: 'Filter', triggerTitle: 'Filter', subtitle: '' },
  {
    serviceType: 'pmtiles',
    title: 'Protomaps',
    subtitle: 'Protomaps Vector Tiles',
    icon: 'green-globe',
  },
  { serviceType: 'tilejson', title: 'Mapbox', subtitle: 'Mapbox Vector Tiles', icon: 'mapbox' },
  {
    serviceType: 'copc',
    title: 'COPC',
    subtitle: 'Cloud Optimised Point Cloud Tiles',
    icon: 'copc',
  },
];

/**
 * A .pmtiles address gives 1. An unrecognised one makes findIndex return -1, which Math.max turns
 * into 0, the autodetect entry. A layer without a string url also gives 0.
 */
const indexOfDetected = (url: unknown) => {
  if (typeof url !== 'string') return 0;
  const detected = detectServiceType(url);
  const index = SERVICE_TYPE_OPTIONS.findIndex((option) => option.serviceType === detected);
  return Math.max(index, 0);
};

/** What the dialog reads of the map viewer; the viewer's store by default. */
export const addServiceHost = {
  /** The layers of the selected viewer. */
  layersOnMap(): MapDataset[] {
    try {
      return selectSelectedMapConfig(mapViewerStore.getState())?.layers ?? [];
    } catch {
      // No viewer store in this window: nothing is on a map.
      return [];
    }
  },
  loadOptions: {} as LoadOptions,
};

interface AddServiceContext {
  /**
   * The id of the layer being edited, as a string; left empty when a new service is added.
   */
  layerId: string;
  url: string;
  selectedIndex: number;
}

type AddServiceEvent = { type: string; [field: string]: any };

/** Checks the service with the context of the moment of submitting; stops when the check is left. */
const loadService = (ctx: AddServiceContext) => (send: (event: AddServiceEvent) => void) => {
  const controller = new AbortController();
  // Being async, this turns its own throws into rejections, so a bad address, an undetected type
  // and a failed load all reach the same handler below.
  const run = async () => {
    if (getServiceUrlMode(ctx.url, true) !== 'valid') throw new Error('Invalid URL');
    // An index outside the array gives undefined here and is refused along with 'autodetect': a
    // check needs a concrete type.
    const type = SERVICE_TYPE_OPTIONS[ctx.selectedIndex]?.serviceType;
    if (!type || type === 'autodetect') throw new Error('Auto detect not supported');
    // The address is trimmed here because surrounding spaces still count as valid. The signal
    // comes after the spread, so one set in loadOptions cannot replace it.
    return createMapDatasetForService(ctx.url.trim(), type, {
      ...addServiceHost.loadOptions,
      signal: controller.signal,
    });
  };
  run().then(
    (mapDataset) => {
      // Loading may finish even though it was aborted, so the signal is checked again before
      // anything is sent.
      if (!controller.signal.aborted) send({ type: 'SERVICE_CHECKED', mapDataset });
    },
    (error) => {
      // An abort usually surfaces as a rejection too; it is neither logged nor shown, as the user
      // has already moved on.
      if (controller.signal.aborted) return;
      logger.error('Unable to check service', String(error));
      send({ type: 'SERVICE_FAILED' });
    },
  );
  // XState calls this when the invoking state is left, whether by typing, closing or an answer.
  // After an answer the abort has nothing left to stop.
  return () => controller.abort();
};

/**
 * SET_URL targets idle and so ends a check or clears an error. SET_SELECTED_INDEX and AUTO_DETECT
 * have no target: they change the type without leaving the state, and a running check keeps the
 * type it began with. SUBMITTED is not handled while submitting, so a second click starts no
 * second check. The opening events are handled only when closed; entering open always refills the
 * form, so nothing typed earlier survives.
 */
const machine = createMachine<AddServiceContext, AddServiceEvent>(
  {
    id: 'add-edit-service-modal2',
    predictableActionArguments: true,
    context: { layerId: '', url: '', selectedIndex: 0 },
    initial: 'closed',
    states: {
      closed: { on: { MV_ADD_SERVICE: 'open', MV_EDIT_SERVICE: 'open' } },
      open: {
        entry: 'setForm',
        initial: 'idle',
        on: {
          CLOSE: 'closed',
          SET_URL: { target: '.idle', actions: assign({ url: (_ctx, event) => event.url }) },
          SET_SELECTED_INDEX: {
            actions: assign({ selectedIndex: (_ctx, event) => event.selectedIndex }),
          },
          AUTO_DETECT: { actions: assign({ selectedIndex: (ctx) => indexOfDetected(ctx.url) }) },
        },
        states: {
          idle: { on: { SUBMITTED: 'submitted.submitting' } },
          submitted: {
            states: {
              // Typing leaves this state and so stops the check: an answer for an
              // address no longer in the field adds nothing.
              submitting: {
                invoke: { src: loadService },
                on: {
                  SERVICE_CHECKED: {
                    target: '#add-edit-service-modal2.closed',
                    actions: 'addService',
                  },
                  SERVICE_FAILED: 'error',
                },
              },
              error: { on: { SUBMITTED: 'submitting' } },
            },
          },
        },
      },
    },
  },
  {
    actions: {
      setForm: assign((_ctx, event) =>
        event.type === 'MV_EDIT_SERVICE'
          ? {
              url: typeof event.layer?.url === 'string' ? event.layer.url : '',
              selectedIndex: indexOfDetected(event.layer?.url),
              layerId: String(event.layer?.id ?? ''),
            }
          : { url: '', selectedIndex: 0, layerId: '' },
      ),
      // Runs on the transition that closes the dialog, so a duplicate closes it just as a new
      // service does, only without a broadcast.
      addService: (_ctx, event) => {
        const mapDataset = event.mapDataset as MapDataset;
        // The same service twice would be one layer twice under one identity.
        if (addServiceHost.layersOnMap().some((layer) => layer.uniqueId === mapDataset.uniqueId)) {
          return;
        }
        // The dialog does not touch the map itself; adding the layer is up to whoever listens for
        // this event.
        broadcast({ type: 'MV_SERVICE_ADDED', mapDataset });
      },
    },
  },
);

interface AddServiceSelectors extends AddServiceContext {
  open: boolean;
  submitting: boolean;
  failed: boolean;
  /**
   * Computed as "not submitted", so a blank field is merely 'empty' and shows no complaint.
   */
  mode: ReturnType<typeof getServiceUrlMode>;
}

/**
 * The open flag holds in every nested state, while submitting and failed each match one leaf and
 * so are never true together.
 */
const selectors = buildSelectors(
  machine,
  (ctx, _can, inState): AddServiceSelectors => ({
    ...ctx,
    open: inState('open'),
    submitting: inState({ open: { submitted: 'submitting' } }),
    failed: inState({ open: { submitted: 'error' } }),
    mode: getServiceUrlMode(ctx.url, false),
  }),
);

interface AddServiceActions {
  close(): void;
  setUrl(url: string): void;
  autoDetect(): void;
  select(index: number): void;
  submit(): void;
}

const Body = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  h4 { margin: 0; font-size: 14px; }
  .service-row { display: flex; gap: ${spacingValue(2)}; align-items: flex-start; }
  .service-row > :first-of-type { flex: 1; }
  .service-message { min-height: 20px; margin: 0; font-size: 13px; display: flex; gap: 4px; align-items: center; }
  .service-message.error { color: ${colors.red}; }
  .service-buttons { display: flex; justify-content: flex-end; gap: ${spacingValue(2)}; }
  .type-entry { display: flex; flex-direction: column; }
  .type-entry small { color: ${colors.mutedText}; }
`;

/**
 * The order of the checks matters. After a failed check the address usually still counts as valid,
 * so testing the mode first would show "Valid URL." in place of the failure.
 */
function Message({ s }: { s: AddServiceSelectors }) {
  if (s.failed) {
    return (
      <p className="service-message error" role="alert">
        Unable to check service. Check the URL and try again.
      </p>
    );
  }
  if (s.submitting) {
    return (
      <p className="service-message">
        <Icon name="spinner" width={16} height={16} className="turning" /> Checking tile service...
      </p>
    );
  }
  if (s.mode === 'error') {
    return (
      <p className="service-message error">
        <Icon name="warning" width={16} height={16} /> Invalid URL. Ensure there are no typos and
        try again.
      </p>
    );
  }
  if (s.mode === 'valid') {
    return (
      <p className="service-message">
        <Icon name="tick" width={16} height={16} /> Valid URL.
      </p>
    );
  }
  // The empty paragraph keeps its minimum height of 20px, so the buttons do not jump when a
  // message appears.
  return <p className="service-message" />;
}

function AddServiceView({
  selectors: s,
  actions,
}: LegacyViewProps<AddServiceSelectors, AddServiceActions>) {
  if (!s.open) return null;
  // The fallback covers an index outside the array, so the dropdown still has a label.
  const selected = SERVICE_TYPE_OPTIONS[s.selectedIndex] ?? SERVICE_TYPE_OPTIONS[0];
  // The dialog's own buttons are turned off in favour of the two at the bottom; Cancel and a
  // request to close share one action. Clicking Add straight from the field blurs it first, so the
  // type is detected before the submit arrives. A type picked by hand lasts until the field is
  // next left, when detection runs again.
  return (
    <Dialog
      isOpen
      title="Add Service"
      noConfirm
      noCancel
      onRequestClose={actions.close}
      testId="add-service-modal2"
      className="add-service-modal"
    >
      <Body style={{ maxWidth: 480 }}>
        <h4>Service URL</h4>
        <div className="service-row">
          <TextInput
            id="dmv2-service-url"
            type="url"
            placeholder="https://"
            autoComplete="off"
            aria-label="Service URL"
            value={s.url}
            error={s.mode === 'error' ? ' ' : undefined}
            onChange={(event) => actions.setUrl(event.target.value)}
            onBlur={actions.autoDetect}
          />
          <Dropdown
            testId="service-type-menu"
            triggerIcon={selected?.icon}
            label={selected?.triggerTitle ?? selected?.title}
            btnType="white"
          >
            {SERVICE_TYPE_OPTIONS.map((option, index) => (
              <DropdownItem
                key={option.serviceType}
                icon={option.icon}
                onClick={() => actions.select(index)}
              >
                <span className="type-entry">
                  <span>
                    {option.title}{' '}
                    {index === s.selectedIndex ? <Icon name="tick" width={12} height={12} /> : null}
                  </span>
                  {option.subtitle ? <small>{option.subtitle}</small> : null}
                </span>
              </DropdownItem>
            ))}
          </Dropdown>
        </div>
        <Message s={s} />
        <div className="service-buttons">
          <WhiteButton onClick={actions.close}>Cancel</WhiteButton>
          <PrimaryButton onClick={actions.submit}>Add</PrimaryButton>
        </div>
      </Body>
    </Dialog>
  );
}

export const AddServiceModalMachine = buildStatewoodMachine(machine, {
  selectors,
  actions: buildActions(
    machine,
    selectors,
    (send): AddServiceActions => ({
      close: () => send({ type: 'CLOSE' }),
      setUrl: (url) => send({ type: 'SET_URL', url }),
      autoDetect: () => send({ type: 'AUTO_DETECT' }),
      select: (selectedIndex) => send({ type: 'SET_SELECTED_INDEX', selectedIndex }),
      submit: () => send({ type: 'SUBMITTED' }),
    }),
  ),
  slots: [],
  view: AddServiceView as never,
});

/** The Add Service dialog; the map viewer mounts it once. */
export const AddServiceModal = buildRootComponent(AddServiceModalMachine);

/** The header button that opens the dialog. */
export function AddServiceButton() {
  // The button holds no reference to the dialog. The broadcast opens it only if AddServiceModal is
  // mounted somewhere in the same app.
  return (
    <TransparentButton icon="add" compact onClick={() => broadcast({ type: 'MV_ADD_SERVICE' })}>
      Add Service
    </TransparentButton>
  );
}
