/*
 * Draws a tab that pairs the datasets being exported with the services they offer and shows the
 * chosen service in a panel. It keeps no state of its own: what it draws comes from the selectors,
 * and clicks go back through the actions. Mounting calls setActivate, which starts the reading of
 * the services. The grouping decides which list stands first and which rows are greyed: by
 * dataset, the services the current dataset lacks; by service, the datasets that lack the selected
 * service.
 */
import styled from '@emotion/styled';
import {
  ServiceListItem,
  ServicePanel,
  type SheetDataset,
  sheetDependency,
} from '@terralune/dataset-sheet';
import { closeExportModal } from '@terralune/map-core';
import { colors, mediaQueries, Switch, spacingValue, WhiteButton } from '@terralune/pebble';
import type { LegacyViewProps } from '@terralune/statewood';
import { isLoggedIn, useCurrentUser } from '@terralune/utils';
import { useEffect } from 'react';
import { useExportDependencies } from '../dependencies';
import { offersService, type ServicesDataset } from './dataset-services';
import type { ExportServicesActions, ExportServicesSelectors } from './services-state';

/**
 * The narrow layout finds the panel by position, as the third child of .columns, so an extra
 * element in front of it would stretch the wrong column.
 */
const Tab = styled.section`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  padding: ${spacingValue(3)} ${spacingValue(4)} ${spacingValue(4)};
  overflow: auto;
  .grouping {
    display: flex;
    align-items: center;
    gap: ${spacingValue(2)};
    font-size: 13px;
  }
  .grouping button {
    background: none;
    border: 0;
    padding: 0;
    font: inherit;
    cursor: pointer;
    color: ${colors.mutedText};
  }
  .grouping button[aria-pressed='true'] { color: ${colors.text}; font-weight: 600; }
  .columns {
    display: grid;
    grid-template-columns: minmax(14rem, 0.7fr) minmax(14rem, 0.7fr) minmax(0, 1.6fr);
    gap: ${spacingValue(3)};
    align-items: start;
    min-height: 0;
    /* A narrow window has no room for the service beside both lists: it goes below them. */
    ${mediaQueries.notLarge} {
      grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
      > :nth-child(3) { grid-column: 1 / -1; }
    }
  }
  .column {
    display: flex;
    flex-direction: column;
    gap: ${spacingValue(1)};
    min-width: 0;
  }
  .column h3 {
    margin: 0 0 ${spacingValue(1)};
    font-size: 12px;
    text-transform: uppercase;
    letter-spacing: 0.04em;
    color: ${colors.mutedText};
  }
  .service-row--unavailable { opacity: 0.4; pointer-events: none; }
  .filler { border-radius: 6px; background: ${colors.offWhite}; min-height: 8rem; }
  .empty { color: ${colors.mutedText}; font-size: 14px; }
`;

const DatasetRow = styled.button`
  display: block;
  width: 100%;
  text-align: left;
  padding: ${spacingValue(2)} ${spacingValue(3)};
  border: 1px solid ${colors.framingInternal};
  border-radius: 6px;
  background: ${colors.white};
  font: inherit;
  font-size: 14px;
  cursor: pointer;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  &[aria-pressed='true'] { border-color: ${colors.text}; box-shadow: inset 0 0 0 1px ${colors.text}; }
  &:disabled { opacity: 0.4; cursor: default; }
`;

interface DatasetListEntry {
  dataset: ServicesDataset;
  isSelected: boolean;
  isDisabled: boolean;
}

/** The tab's datasets; a chosen one shows its services. */
function ServicesDatasetList({
  entries,
  onSelect,
}: {
  entries: DatasetListEntry[];
  onSelect(dataset: ServicesDataset): void;
}) {
  // The key joins type and id, so layer 5 and table 5 stay apart as layer-5 and table-5. A dataset
  // without a title shows its id instead.
  return (
    <div className="column" data-testid="export-services-datasets">
      <h3>Datasets</h3>
      {entries.map(({ dataset, isSelected, isDisabled }) => (
        <DatasetRow
          key={`${dataset.type}-${dataset.id}`}
          type="button"
          aria-pressed={isSelected}
          disabled={isDisabled}
          title={String(dataset.title ?? '')}
          onClick={() => onSelect(dataset)}
        >
          {String(dataset.title ?? dataset.id)}
        </DatasetRow>
      ))}
    </div>
  );
}

const hostOf = (address: unknown) => {
  try {
    return new URL(String(address)).host;
  } catch {
    return undefined;
  }
};

/** Whether the dataset's publisher is this site; unknown while the publisher is only an address. */
function isFromThisSite(dataset: ServicesDataset | undefined, siteUrl: string) {
  const publisher = dataset?.publisher as { site?: { url?: string } } | undefined;
  if (!publisher || typeof publisher !== 'object') return undefined;
  return hostOf(publisher.site?.url) === hostOf(siteUrl);
}

export function ExportServicesView({
  selectors: s,
  actions,
}: LegacyViewProps<ExportServicesSelectors, ExportServicesActions>) {
  const { siteUrl } = useExportDependencies();
  const user = useCurrentUser();
  // The services are asked for once the tab is on screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the first drawing
  useEffect(() => {
    actions.setActivate();
  }, []);
  const single = s.datasets.length === 1;
  const byService = s.groupingBy === 'service';
  // Built ahead of the layout so that the two lists can swap places without repeating their
  // markup. Below the rows, a failed load is checked before an empty list, so a failure is not
  // reported as datasets without services.
  const serviceList = (
    <div className="column" data-testid="export-services-list">
      <h3>Services</h3>
      {s.visibleServices.map((service) => {
        // Under service grouping no service is greyed, because there the service is picked first
        // and the dataset follows it.
        const unavailable =
          s.groupingBy === 'dataset' && !offersService(s.currentDataset, service.key);
        return (
          <ServiceListItem
            key={service.key}
            service={service as never}
            selected={service.key === s.selectedServiceKey}
            className={unavailable ? 'service-row--unavailable' : undefined}
            testId={`export-service-${service.key}`}
            onClick={() => {
              // The row's class blocks the pointer alone; a click raised from the keyboard still
              // arrives here, so the check is repeated.
              if (!unavailable) actions.selectService(service.key);
            }}
          />
        );
      })}
      {s.isLoading ? null : s.loadFailed ? (
        <div className="empty" role="alert">
          <p>The services of these datasets could not be read.</p>
          <WhiteButton compact onClick={actions.retry} testId="export-services-retry">
            Try again
          </WhiteButton>
        </div>
      ) : s.visibleServices.length === 0 ? (
        <p className="empty">No services are available for these datasets.</p>
      ) : null}
    </div>
  );
  // A row counts as selected by its url, and the Boolean test keeps two datasets without a url
  // from matching as undefined === undefined. With a single dataset the row is also disabled under
  // dataset grouping when it lacks the selected service.
  const datasetList = (
    <ServicesDatasetList
      entries={s.datasets.map((dataset) => ({
        dataset,
        isSelected: Boolean(dataset.url) && dataset.url === s.currentDataset?.url,
        isDisabled: (byService || single) && !offersService(dataset, s.selectedServiceKey),
      }))}
      onSelect={actions.selectDataset}
    />
  );
  // The panel needs both a service and a dataset. Without them, a single dataset gets the filler
  // block and several datasets leave the third column empty.
  const dataset = s.currentDataset;
  // toggleGrouping flips the grouping rather than setting it, so each text button calls it only
  // while the other grouping is active; pressing the active one changes nothing.
  return (
    <Tab
      data-testid="export-services"
      style={s.height !== 'auto' ? { height: s.height } : undefined}
    >
      {s.datasets.length > 1 ? (
        <div className="grouping">
          <button
            type="button"
            aria-pressed={!byService}
            onClick={() => byService && actions.toggleGrouping()}
          >
            By dataset
          </button>
          <Switch
            id="groupingBy"
            aria-label="Group by service"
            checked={byService}
            onChange={() => actions.toggleGrouping()}
          />
          <button
            type="button"
            aria-pressed={byService}
            onClick={() => !byService && actions.toggleGrouping()}
          >
            By service
          </button>
        </div>
      ) : null}
      <div className="columns">
        {byService ? serviceList : datasetList}
        {byService ? datasetList : serviceList}
        {s.currentService && dataset ? (
          <ServicePanel
            service={s.currentService as never}
            dataset={dataset as SheetDataset}
            showPublisherBanner
            isCurrentPortalPublisher={isFromThisSite(dataset, siteUrl)}
            userLoggedIn={isLoggedIn(user)}
            onCreateChangeset={() => {
              // The route and the navigate function are looked up at the click, so the sheet's
              // dependencies must be provided by then.
              sheetDependency('navigateToDatasetRoute')(
                sheetDependency('routes').datasetHistory,
                dataset as never,
                { params: { filter: undefined } },
              );
              closeExportModal();
            }}
          />
        ) : single ? (
          <div className="filler" />
        ) : null}
      </div>
    </Tab>
  );
}
