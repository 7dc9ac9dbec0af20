/*
 * Draws the dialog that makes a catalogue item on the platform, and runs it with a state machine.
 * A broadcast takes the machine from hidden to open, where it moves from editing to creating when
 * the form is sent; success hides the dialog, and a refusal returns it to editing with the reason.
 * The typed title lives in the form, while the layer and the last failure live in the machine's
 * context and reach the form through selectors. Opening clears both, so a layer counts only if its
 * update comes after the dialog has opened.
 */
import styled from '@emotion/styled';
import {
  colors,
  DropdownItem,
  Icon,
  Modal,
  PrimaryButton,
  Select,
  showToast,
  spacingValue,
  TextInput,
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
import { GlobalDependenciesContainer } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { type ReactNode, useState } from 'react';

/**
 * Only the title has a known type; any other field has to be checked or cast before use.
 */
type Layer = { title?: string; [field: string]: unknown };

/** What the form sends to make the item. */
export interface CatalogueItemFields {
  title: string;
  group?: number;
  license?: number;
}

interface CatalogueItemContext {
  /** The layer the form describes; only a later update fills it. */
  activeLayer?: Layer;
  /** Why the platform refused the last create, shown in the form. */
  failure?: string;
}

/**
 * CREATE is sent to this machine alone by the form; the dialog's opening and closing come as
 * broadcasts.
 */
type CatalogueItemEvent =
  | { type: 'DMV2_CATALOGUE_ITEM_ADD_REQUESTED'; layer?: Layer }
  | { type: 'CLOSE_MODAL' }
  | { type: 'LAYER_UPDATED'; layer?: Layer }
  | { type: 'CREATE'; fields: CatalogueItemFields };

/** The layer as the item refers to it: what names it on the platform, not its map state. */
const layerReference = (layer: Layer | undefined) => {
  // No layer is a normal case: the create call turns this into null, and the form shows an empty
  // title.
  if (!layer) return undefined;
  // A map layer carries its record under "dataset", while a bare record stands for itself. So {
  // uniqueId: 'layer_7001', dataset: { id: 7001, … } } gives id 7001, and { title: 'Roads' } gives
  // that title with the other three undefined.
  const dataset = (layer.dataset ?? layer) as Layer;
  const { id, type, url, title } = dataset;
  return { id, type, url, title };
};

/** The platform's refusal in words: its field messages, or its detail, or the status. */
function refusalText(status: number, body: unknown): string {
  // null is also of type "object", hence the truth test first.
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>;
    if (typeof record.detail === 'string') return record.detail;
    // { title: ['Too long.'], group: ['Unknown.'] } becomes "title: Too long. group: Unknown.";
    // fields whose value is not a list are passed over.
    const messages = Object.entries(record).flatMap(([field, value]) =>
      Array.isArray(value) ? value.map((message) => `${field}: ${String(message)}`) : [],
    );
    if (messages.length > 0) return messages.join(' ');
  }
  // Reached when the body is empty, is plain text or holds no messages. With no answer at all the
  // caller passes 0, giving "The platform answered 0".
  return `The platform answered ${status}`;
}

/** Asks the platform to make the item; a refusal is an error carrying its words. */
export async function createCatalogueItem(
  fields: CatalogueItemFields,
  layer: Layer | undefined,
): Promise<Record<string, unknown>> {
  // Looked up at each call rather than at load, so the callApi in use is the one provided by then.
  const answer = await GlobalDependenciesContainer.get('callApi')({
    endpoint: 'catalog-items/',
    method: 'POST',
    data: { ...fields, layer: layerReference(layer) ?? null },
  });
  // Throwing is what leads the machine to onError; a refusal returned as a value would count as
  // success, closing the dialog and announcing an item that was not made.
  if (!answer || answer.status < 200 || answer.status > 299) {
    throw new Error(refusalText(answer?.status ?? 0, answer?.response));
  }
  return answer.response;
}

/**
 * An event that the current state does not list is dropped, so a second CREATE during creating
 * posts nothing, and layer updates are ignored while hidden. CLOSE_MODAL and LAYER_UPDATED sit on
 * open itself and so work in both of its inner states. Closing during creating abandons the wait:
 * the request already sent is not called back, but its outcome no longer changes the state or
 * shows a toast.
 */
const machine = createMachine<CatalogueItemContext, CatalogueItemEvent>(
  {
    id: 'create-catalog-item-modal',
    predictableActionArguments: true,
    context: {},
    initial: 'hidden',
    states: {
      hidden: { on: { DMV2_CATALOGUE_ITEM_ADD_REQUESTED: 'open' } },
      open: {
        entry: assign({ activeLayer: (_ctx) => undefined, failure: (_ctx) => undefined }),
        on: {
          CLOSE_MODAL: 'hidden',
          LAYER_UPDATED: {
            actions: assign({
              // The latest update replaces the layer whichever one it concerns, and an update
              // without a layer empties it.
              activeLayer: (_ctx, event) => (event as { layer?: Layer }).layer,
            }),
          },
        },
        initial: 'editing',
        states: {
          editing: { on: { CREATE: 'creating' } },
          creating: {
            entry: assign({ failure: (_ctx) => undefined }),
            invoke: {
              src: 'createItem',
              onDone: { target: '#create-catalog-item-modal.hidden', actions: 'announce' },
              onError: {
                target: 'editing',
                actions: assign({
                  // A rejected promise arrives as the event's data; the fixed words serve only
                  // when that carries no message.
                  failure: (_ctx, event) =>
                    String((event as { data?: Error }).data?.message ?? 'The item was not made'),
                }),
              },
            },
          },
        },
      },
    },
  },
  {
    services: {
      // Runs on entering creating, where the event is the CREATE that led there. The layer is read
      // at that moment, so an update arriving during the request changes the form but not what was
      // sent.
      createItem: (ctx, event) =>
        createCatalogueItem((event as { fields: CatalogueItemFields }).fields, ctx.activeLayer),
    },
    actions: {
      announce: () => showToast('Catalog item created', { position: 'top-center' }),
    },
  },
);

/**
 * The width is 560px until the window gets too narrow: at 400px, with a 16px root font, it is 400
 * - 32 = 368px.
 */
const Frame = styled.div`
  background: ${colors.white};
  border-radius: 8px;
  overflow: hidden;
  width: min(560px, 100vw - 2rem);
  header {
    display: flex;
    justify-content: space-between;
    align-items: center;
    padding: ${spacingValue(3)} ${spacingValue(4)};
    border-bottom: 1px solid ${colors.framingInternal};
  }
  header h3 { margin: 0; font-size: 16px; }
  header span { color: ${colors.mutedText}; font-size: 13px; }
`;

/** The dialog's white frame. */
export function WhiteModal({ children, onClose }: { children: ReactNode; onClose(): void }) {
  // isOpen is fixed, since the dialog closes by no longer being drawn; onClose has to bring that
  // about.
  return (
    <Modal
      isOpen
      onRequestClose={onClose}
      noFooter
      noCloseButton
      excludeContentPadding
      testId="create-catalog-item-modal"
    >
      <Frame>{children}</Frame>
    </Modal>
  );
}

/** The dialog's body: fields stacked with small gaps. */
export const ModalBody = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  padding: ${spacingValue(4)};
  background: ${colors.white};
  .more-details { background: none; border: 0; padding: 0; display: flex; gap: 4px; align-items: center; cursor: pointer; font: inherit; }
  .catalog-failure { margin: 0; color: ${colors.danger}; }
  .service-row { display: grid; grid-template-columns: auto 1fr auto; gap: ${spacingValue(2)}; align-items: center; }
`;

/** The dialog's off-white footer, its buttons at both ends. */
export const GreyFooter = styled.footer`
  display: flex;
  justify-content: space-between;
  padding: ${spacingValue(3)} ${spacingValue(4)};
  background: ${colors.offWhite};
  border-top: 1px solid ${colors.framingInternal};
`;

interface CatalogueItemSelectors {
  open: boolean;
  /**
   * True only within open, so the form is still drawn while its button shows loading.
   */
  creating: boolean;
  failure?: string;
  activeLayer?: CatalogueItemContext['activeLayer'];
}

type CatalogueItemViewProps = LegacyViewProps<
  CatalogueItemSelectors,
  { close(): void; create(fields: CatalogueItemFields): void }
>;

function CreateCatalogueItemView(props: CatalogueItemViewProps) {
  // Drawn afresh at each opening, so nothing typed the last time stays.
  return props.selectors.open ? <CatalogueItemForm {...props} /> : null;
}

function CatalogueItemForm({ selectors, actions }: CatalogueItemViewProps) {
  const [moreOpen, setMoreOpen] = useState(false);
  // Undefined means the user has not touched the field, which differs from having emptied it.
  const [title, setTitle] = useState<string>();
  const layerTitle = layerReference(selectors.activeLayer)?.title;
  // Untouched, the field follows the layer: empty at first, then "Roads" once that layer's update
  // arrives. After any edit the typed text wins, even an empty string, and later updates leave it
  // alone.
  const shownTitle = title ?? (typeof layerTitle === 'string' ? layerTitle : '');
  // The layer's services are listed here once the platform describes them.
  const services: Array<{ icon: string; title: string; url: string }> = [];
  // The trimmed title both enables the button and is what gets sent: spaces alone keep it
  // disabled, and " Wellington roads " goes out as "Wellington roads".
  return (
    <WhiteModal onClose={actions.close}>
      <header>
        <h3>Create catalog item</h3>
        <span>[Add metadata v]</span>
      </header>
      <ModalBody>
        <TextInput
          id="catalog-title"
          label="Title"
          value={shownTitle}
          onChange={(event: { target: { value: string } }) => setTitle(event.target.value)}
        />
        <Select id="catalog-owning-group" label="Owning Group" hidePill>
          <option value="">Choose a group</option>
        </Select>
        <Select id="catalog-license" label="License" hidePill>
          <option value="">Choose a licence</option>
        </Select>
        <button
          type="button"
          className="more-details"
          aria-expanded={moreOpen}
          onClick={() => setMoreOpen(!moreOpen)}
        >
          More details
          <Icon name="caret-down" rotation={moreOpen ? 180 : 0} width={12} height={12} />
        </button>
        {moreOpen ? <div data-testid="catalog-more-details" /> : null}
        {services.map((service) => (
          <div key={service.url} className="service-row">
            <Icon name={service.icon} />
            <TextInput value={service.url} readOnly aria-label={service.title} />
            <span>Mapbox Vector Tiles</span>
          </div>
        ))}
        {selectors.failure ? (
          <p role="alert" className="catalog-failure">
            {selectors.failure}
          </p>
        ) : null}
      </ModalBody>
      <GreyFooter>
        <WhiteButton onClick={actions.close}>Cancel</WhiteButton>
        <PrimaryButton
          disabled={shownTitle.trim() === ''}
          loading={selectors.creating}
          onClick={() => actions.create({ title: shownTitle.trim() })}
        >
          Create catalog item
        </PrimaryButton>
      </GreyFooter>
    </WhiteModal>
  );
}

/**
 * Matching "open" covers editing and creating alike; were it to match editing alone, the form
 * would unmount during the request and lose the typed title.
 */
const selectors = buildSelectors(
  machine,
  (ctx, _can, inState): CatalogueItemSelectors => ({
    open: inState('open'),
    creating: inState({ open: 'creating' }),
    failure: ctx.failure,
    activeLayer: ctx.activeLayer,
  }),
);

export const CreateCatalogueItemModalMachine = buildStatewoodMachine(machine, {
  selectors,
  // CLOSE_MODAL is a broadcast: closing any dialog of the window closes this one too.
  actions: buildActions(machine, selectors, (send) => ({
    close: () => broadcast({ type: 'CLOSE_MODAL' }),
    create: (fields: CatalogueItemFields) => send({ type: 'CREATE', fields }),
  })),
  slots: [],
  view: CreateCatalogueItemView as never,
});

/** The dialog, mounted once for the window by the map viewer's provider. */
export const CreateCatalogueItemModal = buildRootComponent(CreateCatalogueItemModalMachine);

/** The layer menu's entry that opens the dialog. */
export function CreateCatalogItemOption({ layer }: { layer: unknown }) {
  // The entry needs no link to the dialog, only the broadcast. If the dialog is already open the
  // event does nothing, so the form being filled in is not reset.
  return (
    <DropdownItem
      icon="add"
      onClick={() => broadcast({ type: 'DMV2_CATALOGUE_ITEM_ADD_REQUESTED', layer })}
    >
      Create Catalog Item
    </DropdownItem>
  );
}
