/*
 * Keeps the state of a dataset's services tab and draws it: a list of services beside the chosen
 * one in detail. Route events store the service key asked for and user updates store the current
 * user; the list, the chosen service and the login flag are derived from that context by the
 * selectors. Clicking a row stores nothing by itself: it navigates, and the selection moves when a
 * route event brings the new key. A route without a key is redirected to the first visible
 * service, if there is one.
 */
import styled from '@emotion/styled';
import { colors, spacingValue } from '@terralune/pebble';
import {
  buildActions,
  buildSelectors,
  buildStatewoodMachine,
  type LegacyViewProps,
} from '@terralune/statewood';
import { isLoggedIn, userCanClone } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { followCurrentUser } from '../current-user-service';
import { type SheetDataset, sheetDependency } from '../dependencies';
import { useIsDatasetFromCurrentSite } from '../publisher/sheet-publisher-banner';
import { type DatasetService, ServiceListItem, ServicePanel } from './service-panel';

export interface DatasetServicesContext {
  dataset: SheetDataset;
  activeServiceKey?: string;
  /**
   * Undefined until the first UPDATE_USER arrives; until then the user counts as logged out and as
   * one who may not clone.
   */
  currentUser?: unknown;
}

type ServicesEvent = { type: string; [field: string]: any };

/** The services the user may see: the Vardo one only for users who may clone. */
export function visibleServices(ctx: DatasetServicesContext): DatasetService[] {
  // The machine starts with an empty dataset, so a missing list has to count as no services.
  const services: DatasetService[] = Array.isArray(ctx.dataset.services)
    ? ctx.dataset.services
    : [];
  const mayClone = ctx.currentUser !== undefined && userCanClone(ctx.currentUser as never);
  return mayClone ? services : services.filter((service) => service.key !== 'vardo');
}

const firstVisibleKey = (ctx: DatasetServicesContext) => visibleServices(ctx)[0]?.key;

/**
 * The dependencies are looked up at each call, so they need not be provided yet when this module
 * loads.
 */
const navigateToServices = (dataset: SheetDataset, serviceType: string, replace = false) =>
  sheetDependency('navigateToDatasetRoute')(sheetDependency('routes').datasetServices, dataset, {
    params: { serviceType },
    meta: replace ? { replace: true } : {},
  });

const machine = createMachine<DatasetServicesContext, ServicesEvent>(
  {
    predictableActionArguments: true,
    context: { dataset: {} },
    invoke: { src: 'currentUser' },
    initial: 'idle',
    states: {
      idle: {
        on: {
          UPDATE_USER: { actions: assign({ currentUser: (_ctx, event) => event.user }) },
          GO_TO_DATASET_SERVICES: [
            {
              // The first candidate whose guard passes wins. An event without params, or with an
              // empty serviceType, falls through to the redirect below.
              cond: (_ctx, event) => Boolean(event.params?.serviceType),
              actions: assign({ activeServiceKey: (_ctx, event) => event.params.serviceType }),
            },
            { actions: 'goToFirstService' },
          ],
        },
      },
    },
  },
  {
    actions: {
      goToFirstService: (ctx) => {
        // With no visible service there is no key, and the address stays as it is.
        const key = firstVisibleKey(ctx);
        // The bare address is replaced, so going back does not return to it.
        if (key) navigateToServices(ctx.dataset, key, true);
      },
    },
    services: { currentUser: followCurrentUser('UPDATE_USER') as never },
  },
);

export interface DatasetServicesSelectors {
  dataset: SheetDataset;
  services: DatasetService[];
  activeServiceKey?: string;
  /**
   * Undefined when the active key names no visible service, such as 'vardo' for a user who may not
   * clone; the list is then drawn without a panel.
   */
  activeService?: DatasetService;
  userLoggedIn: boolean;
}

const selectors = buildSelectors(machine, (ctx): DatasetServicesSelectors => {
  const services = visibleServices(ctx);
  // A stored key wins even when it is not visible; only its absence picks the first. With services
  // wfs and tiles and no stored key, the result is wfs.
  const activeServiceKey = ctx.activeServiceKey ?? services[0]?.key;
  return {
    dataset: ctx.dataset,
    services,
    activeServiceKey,
    activeService: services.find((service) => service.key === activeServiceKey),
    userLoggedIn: ctx.currentUser !== undefined && isLoggedIn(ctx.currentUser as never),
  };
});

export interface DatasetServicesActions {
  navigateToActiveKey(key: string): void;
  navigateToHistory(): void;
}

const Columns = styled.section`
  display: grid;
  grid-template-columns: 0.8fr 1fr;
  gap: ${spacingValue(4)};
  padding: ${spacingValue(4)} 0;
  align-items: start;
  .service-list { display: flex; flex-direction: column; gap: ${spacingValue(1)}; }
  .no-services { grid-column: 1 / -1; margin: 0; color: ${colors.mutedText}; }
`;

function DatasetServicesView({
  selectors: s,
  actions,
}: LegacyViewProps<DatasetServicesSelectors, DatasetServicesActions>) {
  // This hook has to run before the early return: React needs the same hooks in the same order on
  // each drawing, and the list can go from empty to filled.
  const fromCurrentSite = useIsDatasetFromCurrentSite(s.dataset);
  if (s.services.length === 0) {
    return (
      <Columns data-testid="browse-data--sheet__services-view">
        <p className="no-services">This dataset offers no services you can use.</p>
      </Columns>
    );
  }
  return (
    <Columns data-testid="browse-data--sheet__services-view">
      <div className="service-list">
        {s.services.map((service) => (
          <ServiceListItem
            key={service.key}
            service={service}
            className="rounded-border"
            selected={service.key === s.activeServiceKey}
            testId={`browse-data--sheet__service-${service.key}`}
            onClick={() => actions.navigateToActiveKey(service.key)}
          />
        ))}
      </div>
      <div>
        {s.activeService ? (
          <ServicePanel
            service={s.activeService}
            dataset={s.dataset}
            isCurrentPortalPublisher={fromCurrentSite}
            onCreateChangeset={actions.navigateToHistory}
            userLoggedIn={s.userLoggedIn}
          />
        ) : null}
      </div>
    </Columns>
  );
}

/** The Services and APIs tab: the dataset's services and one of them in detail. */
export const DatasetServicesMachine = buildStatewoodMachine(machine, {
  selectors,
  actions: buildActions(
    machine,
    selectors,
    (_send, current): DatasetServicesActions => ({
      // No replace flag is passed, so meta stays empty, unlike in the redirect from a bare
      // address.
      navigateToActiveKey: (key) => navigateToServices(current.dataset, key),
      navigateToHistory: () =>
        sheetDependency('navigateToDatasetRoute')(
          sheetDependency('routes').datasetHistory,
          current.dataset,
          { params: { filter: undefined }, meta: { openChangesetSelector: true } },
        ),
    }),
  ),
  slots: [],
  view: DatasetServicesView as never,
});
