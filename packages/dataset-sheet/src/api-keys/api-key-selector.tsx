/*
 * Lets the user pick the API key for a service that takes one, and reach the dialog that manages
 * the keys. The publisher domain of the dataset goes to the panel machine, whose context then
 * supplies the key list and whose state decides what is drawn. The choice itself lives in the
 * parent: it comes in as selectedKey and goes out through onSelectKey, both on a click and when
 * the list changes. Lists changed in the dialog return to the machine as KEYS_MODIFIED.
 */
import styled from '@emotion/styled';
import { colors, Dropdown, DropdownItem, spacingValue, WhiteButton } from '@terralune/pebble';
import { getPublisherDomain, logger } from '@terralune/utils';
import { useMachine } from '@terralune/xstate4-compat/react';
import { useEffect, useRef } from 'react';
import type { SheetDataset } from '../dependencies';
import { apiKeysPanelMachine } from './api-key-machines';
import type { ApiKey } from './api-key-records';
import { ApiKeyManagementModal } from './api-keys-table';

/** Whether the service is reached with an API key. */
export const serviceUsesApiKey = (service: { auth_method?: string[] } | undefined): boolean =>
  Boolean(service?.auth_method?.includes('apikey'));

const Picker = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  p { margin: 0; font-size: 14px; font-weight: 600; }
  .row { display: flex; align-items: center; gap: ${spacingValue(2)}; }
  .key-menu { width: 250px; white-space: nowrap; }
  .key-item { display: flex; justify-content: space-between; width: 100%; gap: ${spacingValue(3)}; }
  .key-item .hint { color: ${colors.mutedText}; font-family: monospace; }
`;

export interface ApiKeySelectorProps {
  service: { auth_method?: string[] };
  dataset: SheetDataset;
  /**
   * Held by the parent; while it is unset, the first key of the list labels the dropdown.
   */
  selectedKey?: ApiKey;
  /**
   * Called without a click too: a new non-empty list selects its first key, so the parent must
   * accept calls from an effect.
   */
  onSelectKey(key: ApiKey): void;
}

/** The choice of the key a service panel fills into its addresses. */
export function ApiKeySelector({
  service,
  dataset,
  selectedKey,
  onSelectKey,
}: ApiKeySelectorProps) {
  const [state, send] = useMachine(apiKeysPanelMachine);
  const domain = getPublisherDomain(dataset as never);
  useEffect(() => {
    if (domain) send({ type: 'SET_DOMAIN', domain });
    else
      logger.info(
        'unable to find publisher domain for publisher',
        JSON.stringify(dataset.publisher),
      );
  }, [domain, dataset.publisher, send]);
  const keys = state.context.keys;
  // The ref gives the effect below the callback of the latest render without making it a
  // dependency. As a dependency, an inline function from the parent would rerun the effect on each
  // render and put the first key back over the user's choice.
  const select = useRef(onSelectKey);
  select.current = onSelectKey;
  useEffect(() => {
    const newest = keys[0];
    if (newest) select.current(newest);
  }, [keys]);

  // Stands after the hooks because React needs the same hooks in the same order on each render.
  if (!serviceUsesApiKey(service) || state.matches('error')) return null;
  if (state.matches('waitingForDomain') || state.matches('loading')) return <p />;
  const chosen = selectedKey ?? keys[0];
  return (
    <Picker data-testid="api-key-selector">
      <p>{keys.length > 0 ? 'API key' : 'Requires an API key to be configured for your account'}</p>
      <div className="row">
        {keys.length > 0 ? (
          <div className="key-menu">
            <Dropdown
              wrapperFullWidth
              truncateText
              label={chosen?.name}
              btnType="white"
              segmented
              menuMinWidth="250px"
              testId="api-key-dropdown"
            >
              {keys.map((key) => (
                <DropdownItem
                  key={key.id}
                  onClick={() => {
                    const found = keys.find((entry) => entry.id === key.id);
                    if (found) select.current(found);
                  }}
                >
                  <span className="key-item">
                    <span>{key.name}</span>
                    <span className="hint">{key.keyHint}</span>
                  </span>
                </DropdownItem>
              ))}
            </Dropdown>
          </div>
        ) : null}
        <WhiteButton compact onClick={() => send({ type: 'MANAGE_KEYS' })}>
          {keys.length > 0 ? 'Manage API Keys' : 'Create API Key'}
        </WhiteButton>
      </div>
      {state.matches('managing') ? (
        <ApiKeyManagementModal
          dataset={dataset}
          hidePublisherBanner={false}
          tokens={keys}
          onKeysChange={(next) => send({ type: 'KEYS_MODIFIED', keys: next })}
          onClose={() => send({ type: 'CLOSE_MANAGE_KEYS' })}
        />
      ) : null}
    </Picker>
  );
}
