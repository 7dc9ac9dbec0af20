import styled from '@emotion/styled';
import { CopyBox, colors, Icon, type IconName, spacingValue, WhiteButton } from '@terralune/pebble';
import { getNextEscapedLoginUrl, useInApp } from '@terralune/utils';
import Linkify from 'linkify-react';
import { useState } from 'react';
import type { ApiKey } from '../api-keys/api-key-records';
import { ApiKeySelector, serviceUsesApiKey } from '../api-keys/api-key-selector';
import { copyToClipboard } from '../clipboard';
import { type SheetDataset, sheetDependency } from '../dependencies';
import { SheetPublisherBanner } from '../publisher/sheet-publisher-banner';

/** A service of a dataset, as its `services` list gives it. */
export interface DatasetService {
  key: string;
  short_name?: string;
  label?: string;
  auth_method?: string[];
  auth_scopes?: string[];
  template_urls?: Array<{ name: string; service_url: string }>;
  [field: string]: unknown;
}

export const WFS_CHANGESETS_KEY = 'wfs-changesets';

const spatialQuery =
  'The Spatial Query API is a simple Restful API for querying vector data and raster/grid tiles at a coordinate pair within a 50km search radius. ';

/** The logo and description of each service key. */
export const serviceDescriptions = (
  vardoSiteUrl: string,
): Record<string, { logo: IconName; description?: string }> => ({
  vardo: {
    logo: 'vardo-logo',
    description: `Vardo provides a git interface to clone vector and tabular datasets and keep them up-to-date. See ${vardoSiteUrl}`,
  },
  tiles: {
    logo: 'ogc-logo',
    description:
      'The XYZ tile service displays tiles for a dataset in a predictable tiled hierarchy.',
  },
  wfs: {
    logo: 'ogc-logo',
    description:
      'WFS allows your GIS application to query and retrieve feature data directly, in a number of common formats and projections.',
  },
  [WFS_CHANGESETS_KEY]: { logo: 'lq-logo' },
  'spatial-query-vector': { logo: 'lq-logo', description: spatialQuery },
  'spatial-query-grid': { logo: 'lq-logo', description: spatialQuery },
  'spatial-query-set': { logo: 'lq-logo', description: spatialQuery },
  'spatial-query-tiles': { logo: 'lq-logo', description: spatialQuery },
  csw: {
    logo: 'ogc-logo',
    description: 'CS-W provides a catalog listing of all public datasets in this site.',
  },
});

const describe = (key: string) =>
  serviceDescriptions(sheetDependency('settings').vardoSiteUrl)[key];

/** True when every scope the service needs occurs in the key's scope text. */
export const keyCoversScopes = (scopes: string[] | undefined, keyScope: string | undefined) =>
  (scopes ?? []).every((scope) => (keyScope ?? '').includes(scope));

/** The text of an address given as HTML: references decoded, markup dropped. */
export function textOfHtml(html: string): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return parsed.body.textContent ?? '';
}

/** The address with the key's value in the first placeholder; without a value it stays. */
export const fillTemplateUrl = (text: string, key: ApiKey | undefined) =>
  key?.key ? text.replace(PLACEHOLDER, key.key) : text;

const PLACEHOLDER = '[api_token]';

const Row = styled.article`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: ${spacingValue(2)};
  padding: ${spacingValue(2)} ${spacingValue(3)};
  cursor: pointer;
  h4 { margin: 0; font-size: 14px; }
  .service-label { color: ${colors.mutedText}; font-size: 12px; margin: 2px 0 0; }
  &:hover { background: ${colors.offWhite}; }
  &.selected { background: ${colors.selected}; }
  &.rounded-border { border: 1px solid transparent; }
  &.rounded-border:hover { border-radius: 6px; }
  &.rounded-border.selected { border-color: ${colors.framingInternal}; border-radius: 6px; }
`;

export interface ServiceListItemProps {
  service: DatasetService;
  onClick(): void;
  selected: boolean;
  className?: string;
  testId?: string;
}

/** One selectable row of a service list. */
export function ServiceListItem({
  service,
  onClick,
  selected,
  className,
  testId,
}: ServiceListItemProps) {
  const logo = describe(service.key)?.logo;
  return (
    <Row
      role="button"
      tabIndex={0}
      className={[selected ? 'selected' : '', className ?? ''].join(' ').trim()}
      data-testid={testId}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onClick();
      }}
    >
      <div>
        <h4>{service.short_name}</h4>
        {service.label ? <p className="service-label">{service.label}</p> : null}
      </div>
      <Icon
        name={logo ?? ''}
        height={20}
        width={service.key === 'vardo' ? 58 : 61}
        testId="service-logo"
      />
    </Row>
  );
}

const Intro = styled.article`
  overflow: hidden;
  .service-logo { float: right; margin-left: ${spacingValue(3)}; }
  h3 { margin: 0 0 ${spacingValue(2)}; font-size: 18px; }
  .intro-text { max-width: 30rem; }
  p { line-height: 1.5; margin: 0 0 ${spacingValue(2)}; }
`;

function ServiceIntro({
  service,
  onCreateChangeset,
  userLoggedIn,
}: {
  service: DatasetService;
  onCreateChangeset?: () => void;
  userLoggedIn: boolean;
}) {
  const entry = describe(service.key);
  const changesets = service.key === WFS_CHANGESETS_KEY;
  const historyPath = () => {
    const path = window.location.pathname;
    const at = path.indexOf('/services/');
    return `${at < 0 ? path : path.slice(0, at)}/history/`;
  };
  return (
    <Intro data-testid={`layer-services--service-intro__${service.key}`}>
      {entry?.logo ? (
        <Icon className="service-logo" name={entry.logo} width={81} height={34} />
      ) : null}
      <div
        data-testid="layer-services--service-intro__content"
        className={entry?.logo ? 'intro-text' : ''}
      >
        <h3>{service.short_name}</h3>
        {changesets ? (
          <>
            <p>
              A changeset outlines what has been added, updated or deleted in a particular dataset.
              You can use a changeset to update your data without having to download the entire
              dataset from scratch.
            </p>
            <p>
              A changeset contains an additional “change” attribute, describing whether a row has
              been inserted, updated or deleted.
            </p>
            {onCreateChangeset ? (
              userLoggedIn ? (
                <WhiteButton
                  testId="layer-services--service-intro__wfs-changeset-create"
                  onClick={onCreateChangeset}
                >
                  Create changeset
                </WhiteButton>
              ) : (
                <WhiteButton
                  testId="layer-services--service-intro__wfs-changeset-create"
                  href={getNextEscapedLoginUrl(historyPath())}
                  target="_self"
                >
                  Create changeset
                </WhiteButton>
              )
            ) : null}
          </>
        ) : (
          <p>
            <Linkify options={{ target: '_blank', rel: 'noreferrer' }}>
              {entry?.description ?? ''}
            </Linkify>
          </p>
        )}
      </div>
    </Intro>
  );
}

const Addresses = styled.div<{ dimmed: boolean }>`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  opacity: ${(p) => (p.dimmed ? 0.6 : 1)};
  pointer-events: ${(p) => (p.dimmed ? 'none' : 'auto')};
  h4 { margin: 0 0 ${spacingValue(1)}; font-size: 13px; }
`;

const PanelBox = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(4)};
  .publisher-banner { margin-bottom: 2rem; }
`;

export interface ServicePanelProps {
  service: DatasetService;
  dataset: SheetDataset;
  isCurrentPortalPublisher?: boolean;
  onSelectKey?(key: ApiKey): void;
  onCreateChangeset?(): void;
  showPublisherBanner?: boolean;
  userLoggedIn?: boolean;
}

/** One service in detail: its introduction, the key picker and its addresses to copy. */
export function ServicePanel({
  service,
  dataset,
  onSelectKey,
  onCreateChangeset,
  showPublisherBanner,
  userLoggedIn = false,
}: ServicePanelProps) {
  const inApp = useInApp();
  const [chosenKey, setChosenKey] = useState<ApiKey | undefined>();
  // The key is a secret: addresses show the placeholder until asked, while copying takes the key.
  const [revealed, setRevealed] = useState(false);
  // Read in the same drawing that fills the key in, so the addresses are never dimmed for a
  // key that covers the service's scopes.
  const covers = chosenKey ? keyCoversScopes(service.auth_scopes, chosenKey.scope) : false;
  const usable = inApp || !serviceUsesApiKey(service) || !userLoggedIn || covers;
  const addresses = (service.template_urls ?? [])
    .map((entry) => ({ name: entry.name, text: textOfHtml(entry.service_url ?? '') }))
    .filter((entry) => entry.text !== '');
  return (
    <PanelBox data-testid="service-panel">
      {showPublisherBanner && dataset ? (
        <div className="publisher-banner">
          <SheetPublisherBanner dataset={dataset} />
        </div>
      ) : null}
      <ServiceIntro
        service={service}
        onCreateChangeset={onCreateChangeset}
        userLoggedIn={userLoggedIn}
      />
      {service.key === WFS_CHANGESETS_KEY ? null : (
        <>
          {userLoggedIn ? (
            <ApiKeySelector
              service={service}
              dataset={dataset}
              selectedKey={chosenKey}
              onSelectKey={(key) => {
                setChosenKey(key);
                onSelectKey?.(key);
              }}
            />
          ) : null}
          <Addresses dimmed={!usable} data-testid="service-addresses">
            {chosenKey?.key && addresses.some((entry) => entry.text.includes(PLACEHOLDER)) ? (
              <div>
                <WhiteButton tiny onClick={() => setRevealed(!revealed)}>
                  {revealed ? 'Hide key' : 'Reveal key'}
                </WhiteButton>
              </div>
            ) : null}
            {addresses.map((entry, index) => {
              const value = fillTemplateUrl(entry.text, chosenKey);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
                <div key={`${entry.name}-${index}`}>
                  <h4>{entry.name}</h4>
                  <CopyBox
                    value={revealed ? value : entry.text}
                    buttons={{
                      primary: {
                        label: '',
                        icon: 'clipboard',
                        'aria-label': 'Copy address',
                        onClick: () => void copyToClipboard(value),
                      },
                    }}
                  />
                </div>
              );
            })}
          </Addresses>
        </>
      )}
    </PanelBox>
  );
}
