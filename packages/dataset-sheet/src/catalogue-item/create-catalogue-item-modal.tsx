import styled from '@emotion/styled';
import {
  colors,
  DropdownItem,
  Icon,
  Modal,
  PrimaryButton,
  Select,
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
import { assign, createMachine } from '@terralune/xstate4-compat';
import { type ReactNode, useState } from 'react';

interface CatalogueItemContext {
  /** The layer the form describes; only a later update fills it. */
  activeLayer?: { title?: string; [field: string]: unknown };
}

const machine = createMachine<CatalogueItemContext, { type: string; layer?: any }>({
  id: 'create-catalog-item-modal',
  predictableActionArguments: true,
  context: {},
  initial: 'hidden',
  states: {
    hidden: { on: { DMV2_CATALOGUE_ITEM_ADD_REQUESTED: 'open' } },
    open: {
      entry: assign({ activeLayer: (_ctx) => undefined }),
      on: {
        CLOSE_MODAL: 'hidden',
        LAYER_UPDATED: { actions: assign({ activeLayer: (_ctx, event) => event.layer }) },
      },
    },
  },
});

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
  activeLayer?: CatalogueItemContext['activeLayer'];
}

function CreateCatalogueItemView({
  selectors,
  actions,
}: LegacyViewProps<CatalogueItemSelectors, { close(): void }>) {
  const [moreOpen, setMoreOpen] = useState(false);
  if (!selectors.open) return null;
  // The layer's services are listed here once the platform describes them.
  const services: Array<{ icon: string; title: string; url: string }> = [];
  return (
    <WhiteModal onClose={actions.close}>
      <header>
        <h3>Create catalog item</h3>
        <span>[Add metadata v]</span>
      </header>
      <ModalBody>
        <TextInput id="catalog-title" label="Title" defaultValue={selectors.activeLayer?.title} />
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
      </ModalBody>
      <GreyFooter>
        <WhiteButton onClick={actions.close}>Cancel</WhiteButton>
        <PrimaryButton>Create catalog item</PrimaryButton>
      </GreyFooter>
    </WhiteModal>
  );
}

const selectors = buildSelectors(
  machine,
  (ctx, _can, inState): CatalogueItemSelectors => ({
    open: inState('open'),
    activeLayer: ctx.activeLayer,
  }),
);

export const CreateCatalogueItemModalMachine = buildStatewoodMachine(machine, {
  selectors,
  // CLOSE_MODAL is a broadcast: closing any dialog of the window closes this one too.
  actions: buildActions(machine, selectors, () => ({
    close: () => broadcast({ type: 'CLOSE_MODAL' }),
  })),
  slots: [],
  view: CreateCatalogueItemView as never,
});

/** The dialog, mounted once for the window by the map viewer's provider. */
export const CreateCatalogueItemModal = buildRootComponent(CreateCatalogueItemModalMachine);

/** The layer menu's entry that opens the dialog. */
export function CreateCatalogItemOption({ layer }: { layer: unknown }) {
  return (
    <DropdownItem
      icon="add"
      onClick={() => broadcast({ type: 'DMV2_CATALOGUE_ITEM_ADD_REQUESTED', layer })}
    >
      Create Catalog Item
    </DropdownItem>
  );
}
