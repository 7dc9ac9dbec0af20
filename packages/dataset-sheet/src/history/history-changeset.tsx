/*
 * Takes a signed-in user from picking an API key to downloading the changes between two revisions.
 * The machine goes from anon through the check for keys to creating, where the rows, the format
 * and the key are gathered in any order. One function fills the address both for the preview and,
 * on START_DOWNLOAD, for good; after that, a reset has to bring the placeholders back. The view
 * draws one step per state and keeps the keyboard focus inside the sheet as steps change. Opening
 * and closing are broadcast, so listeners outside this machine hear them too.
 */
import styled from '@emotion/styled';
import {
  CopyBox,
  Dropdown,
  DropdownItem,
  ErrorBanner,
  PrimaryButton,
  spacingValue,
  TransparentButton,
  WhiteButton,
} from '@terralune/pebble';
import {
  broadcast,
  buildActions,
  buildSelectors,
  buildStatewoodMachine,
  type LegacyViewProps,
} from '@terralune/statewood';
import { isLoggedIn, logger } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type ApiKey, fetchApiKeys, keyCallApi } from '../api-keys/api-key-records';
import { ApiKeyManagementModal } from '../api-keys/api-keys-table';
import { followCurrentUser } from '../current-user-service';
import { sheetDependency } from '../dependencies';
import type { HistoryRow } from './history-rows';

export interface ChangesetDownloadFormat {
  label: string;
  value: string;
}

/**
 * The first entry is the default at the start and after a reset, so the order matters. The label
 * is for the menu; the value goes into the address as outputFormat.
 */
export const changesetDownloadFormats: ChangesetDownloadFormat[] = [
  { label: 'CSV', value: 'csv' },
  { label: 'GML', value: 'gml32' },
  { label: 'JSON', value: 'json' },
  { label: 'KML', value: 'kml' },
];

/**
 * The placeholders are filled at two moments: the site and the dataset when the template is built,
 * the key, the times and the format later. A brace left in the address marks it as incomplete, so
 * the fixed text must not contain one.
 */
export const CHANGESET_URL_TEMPLATE =
  'https://{domain}/services;key={key}/wfs/{datasetType}-{datasetId}-changeset?SERVICE=WFS&VERSION=2.0.0&REQUEST=GetFeature&typeNames={datasetType}-{datasetId}-changeset&viewparams=from:{timestampFrom};to:{timestampTo}&outputFormat={downloadFormat}';

/** The template with the site and the dataset filled in. */
export function buildChangesetUrlTemplate(domain: string, datasetId: string, datasetType: string) {
  // The type and the id each stand twice, in the path and in typeNames, and need replaceAll; the
  // domain stands once. Layer 1234 gives "layer-1234-changeset" in both places.
  return CHANGESET_URL_TEMPLATE.replace('{domain}', domain)
    .replaceAll('{datasetId}', datasetId)
    .replaceAll('{datasetType}', datasetType);
}

/**
 * Fills what is known so far. Values are percent-encoded: a time's "+hh:mm"
 * offset would otherwise reach the service as a blank.
 */
export function fillChangesetUrl(
  address: string,
  apiKey?: { key?: string },
  format?: ChangesetDownloadFormat,
  timestampFrom?: string,
  timestampTo?: string,
): string {
  // A value not yet known leaves its placeholder standing, so this can be called at any stage.
  // Each of the four placeholders occurs once, so a plain replace is enough.
  let filled = address;
  // Encoding also turns braces and dollar signs into percent codes, so a value can neither pass
  // for an open placeholder nor act as a replacement pattern.
  if (format) filled = filled.replace('{downloadFormat}', encodeURIComponent(format.value));
  // A key can be listed without its value; "{key}" then stays and the download step refuses the
  // address.
  if (apiKey?.key) filled = filled.replace('{key}', encodeURIComponent(apiKey.key));
  // An offset of "+13:00" becomes "%2B13%3A00".
  if (timestampFrom) filled = filled.replace('{timestampFrom}', encodeURIComponent(timestampFrom));
  if (timestampTo) filled = filled.replace('{timestampTo}', encodeURIComponent(timestampTo));
  return filled;
}

interface ChangesetContext {
  downloadFormats: ChangesetDownloadFormat[];
  downloadFormat: ChangesetDownloadFormat;
  domain: string;
  /**
   * The domain whose keys are loaded and managed, kept apart from the one written into the
   * address.
   */
  publisherDomain: string;
  datasetId: string;
  datasetType: string;
  initialStateChangesetOpen: boolean;
  /**
   * Holds the template with open placeholders until START_DOWNLOAD replaces it with the filled
   * address.
   */
  downloadUrl: string;
  /**
   * Undefined means not loaded yet, an empty array means the user has none; the two lead to
   * different states.
   */
  apiKeys?: ApiKey[];
  apiKey?: ApiKey;
  historyRowFrom?: HistoryRow;
  historyRowTo?: HistoryRow;
}

type ChangesetEvent = { type: string; [key: string]: any };

/**
 * Clears the rows, the format and the address but leaves the keys and the chosen key, so a
 * generator opened again goes straight to the form. The address must be rebuilt: after a download
 * its placeholders are gone, and the next changeset would get the old times.
 */
const resetSelection = assign<ChangesetContext, ChangesetEvent>((ctx) => ({
  historyRowFrom: undefined,
  historyRowTo: undefined,
  downloadFormat: changesetDownloadFormats[0] as ChangesetDownloadFormat,
  downloadUrl: buildChangesetUrlTemplate(ctx.domain, ctx.datasetId, ctx.datasetType),
}));

/**
 * The user is followed from the root, so that service lives as long as the machine, though a
 * sign-in is acted on in anon alone. In conductor and checkIfKeysPopulated the transitions are
 * tried from top to bottom, so the one without a condition has to stay last.
 */
const machine = createMachine<ChangesetContext, ChangesetEvent>(
  {
    id: 'history-changeset-machine',
    predictableActionArguments: true,
    context: {
      downloadFormats: changesetDownloadFormats,
      downloadFormat: changesetDownloadFormats[0] as ChangesetDownloadFormat,
      domain: '',
      publisherDomain: '',
      datasetId: '',
      datasetType: '',
      initialStateChangesetOpen: false,
      downloadUrl: '',
    },
    invoke: { src: 'currentUser' },
    on: { SHOW_DOWNLOAD_ERROR: '.error' },
    initial: 'anon',
    states: {
      anon: { on: { USER_CHANGED: { cond: 'signedIn', target: 'conductor' } } },
      conductor: {
        entry: 'reset',
        always: [
          { cond: 'checkKeysPopulatedInitially', target: 'checkIfKeysPopulated' },
          { target: 'idle' },
        ],
      },
      idle: { entry: 'reset', on: { BEGIN_CHANGE_SET: 'checkIfKeysPopulated' } },
      checkIfKeysPopulated: {
        always: [
          { cond: (ctx) => ctx.apiKeys === undefined, target: 'loadingKeys' },
          { cond: (ctx) => (ctx.apiKeys?.length ?? 0) === 0, target: 'noKeys' },
          { target: 'creating' },
        ],
      },
      loadingKeys: {
        invoke: {
          src: 'getApiKeys',
          onDone: [
            {
              // Must come before the transition without a condition, which would take an empty
              // list to the form.
              cond: (_ctx, event) => event.data.length === 0,
              target: 'noKeys',
              actions: 'setApiKeys',
            },
            { target: 'creating', actions: 'setApiKeys' },
          ],
          onError: 'error',
        },
      },
      noKeys: {
        on: {
          SET_NEW_KEYS: {
            // An empty list leaves the notice standing, so the form is not entered this way
            // without a key.
            cond: (_ctx, event) => event.keys.length > 0,
            target: 'creating',
            actions: 'setApiKeys',
          },
          END_CHANGE_SET: 'idle',
        },
      },
      creating: {
        on: {
          SELECT_CHANGE_SET_FROM: {
            actions: assign({ historyRowFrom: (_ctx, event) => event.from }),
          },
          SELECT_CHANGE_SET_TO: { actions: assign({ historyRowTo: (_ctx, event) => event.to }) },
          SET_FORMAT: { actions: assign({ downloadFormat: (_ctx, event) => event.format }) },
          SET_API_KEY: {
            actions: assign({
              // An id that is not in the list gives undefined, and canDownload then refuses to
              // start.
              apiKey: (ctx, event) => ctx.apiKeys?.find((key) => key.id === event.tokenId),
            }),
          },
          CLEAR_CHANGE_SET: { actions: 'reset' },
          START_DOWNLOAD: {
            cond: 'canDownload',
            target: 'downloading',
            actions: assign({
              // Stored before the downloading step is drawn, since that step reads downloadUrl.
              // The arguments are those of the preview, so the address fetched is the one the user
              // saw.
              downloadUrl: (ctx) =>
                fillChangesetUrl(
                  ctx.downloadUrl,
                  ctx.apiKey,
                  ctx.downloadFormat,
                  ctx.historyRowFrom?.published_at,
                  ctx.historyRowTo?.published_at,
                ),
            }),
          },
          END_CHANGE_SET: 'idle',
        },
      },
      downloading: { on: { END_CHANGE_SET: 'idle' } },
      error: {},
    },
  },
  {
    guards: {
      // A USER_CHANGED for someone not signed in leaves the machine in anon.
      signedIn: (_ctx, event) => isLoggedIn(event.user),
      checkKeysPopulatedInitially: (ctx) => ctx.initialStateChangesetOpen,
      // Asks for a chosen key, not for its value; an address still lacking the value is stopped in
      // ChangesetDownload.
      canDownload: (ctx) =>
        Boolean(ctx.historyRowFrom && ctx.historyRowTo && ctx.downloadFormat && ctx.apiKey),
    },
    actions: {
      reset: resetSelection as any,
      setApiKeys: assign((_ctx, event) => {
        // A finished load brings its keys as data, SET_NEW_KEYS brings them as keys.
        const keys: ApiKey[] = event.data ?? event.keys ?? [];
        // The first key is chosen beforehand. An empty list is still stored, so that it no longer
        // counts as not loaded.
        return keys.length ? { apiKeys: keys, apiKey: keys[0] } : { apiKeys: keys };
      }),
    },
    services: {
      currentUser: followCurrentUser('USER_CHANGED') as never,
      getApiKeys: (ctx) => fetchApiKeys(keyCallApi, ctx.publisherDomain, ctx.apiKeys),
    },
  },
);

const Form = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  width: 100%;
  .changeset__fields { display: grid; grid-template-columns: 1fr 0.8fr 1.2fr auto; gap: ${spacingValue(2)}; align-items: end; }
  label { font-size: 12px; font-weight: 600; display: block; margin-bottom: 4px; }
  .changeset__buttons { display: flex; gap: ${spacingValue(2)}; }
`;

interface ChangesetSelectors extends ChangesetContext {
  canCreateChangeset: boolean;
  /**
   * For showing and copying. With only the first row T1 picked it reads
   * "from:T1;to:{timestampTo}", and the copy box stays disabled until the changeset can be
   * created.
   */
  inProgressDownloadUrl: string;
}

/**
 * Being drawn is what starts the download: the machine enters downloading, this mounts, and its
 * effect clicks a link. When that fails, onError moves the machine to error, which takes this step
 * away again.
 */
function ChangesetDownload({
  address,
  onError,
  onClose,
}: {
  address: string;
  onError(): void;
  onClose(): void;
}) {
  // The effect runs again whenever onError is a new function, which a redraw can bring; without
  // this flag each such run would start another download.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (address.includes('{')) {
      logger.error('Cannot download, URL is incomplete');
      onError();
      return;
    }
    try {
      // The link is never added to the page, as a click on a detached anchor still works. It opens
      // in a new tab, so the sheet stays open if the answer is shown and not saved.
      const link = document.createElement('a');
      link.href = address;
      link.download = '';
      link.target = '_blank';
      link.rel = 'noreferrer noopener';
      link.click();
    } catch (error) {
      logger.error('Cannot download, reason is:', error);
      onError();
    }
  }, [address, onError]);
  return (
    <div data-testid="download-changeset">
      <strong>Generate changeset</strong>{' '}
      <TransparentButton compact icon="close" onClick={onClose}>
        Close
      </TransparentButton>
      <p>
        Your changeset is being generated - this may take a few minutes for large changesets. Your
        download will be begin automatically when it is ready.
      </p>
    </div>
  );
}

/** Without a key the changeset cannot be downloaded: offer to make one. */
function NoKeys({ domain, onKeysChange }: { domain: string; onKeysChange(keys: ApiKey[]): void }) {
  // A list with keys in it moves the machine to creating, which removes this notice and the dialog
  // inside it.
  const [managing, setManaging] = useState(false);
  return (
    <div>
      <p>Requires an API key to be configured for your account</p>
      <WhiteButton compact onClick={() => setManaging(true)}>
        Create API Key
      </WhiteButton>
      {managing ? (
        <ApiKeyManagementModal
          domain={domain}
          tokens={[]}
          onKeysChange={onKeysChange}
          onClose={() => setManaging(false)}
        />
      ) : null}
    </div>
  );
}

/**
 * The states with a step of their own. The others, such as loadingKeys, share the name "other" and
 * draw nothing. A new state with controls has to be added here, or moving to it from another
 * unlisted state would not count as a change of step.
 */
const CHANGESET_STATES = ['anon', 'idle', 'noKeys', 'error', 'downloading', 'creating'];

/**
 * Each step of the generator replaces the last one's controls, the one with the focus among
 * them: the focus then moves to the new step's first control (or the step itself), so it stays
 * in the sheet, where the keyboard goes on and Escape still closes it.
 */
function KeepFocusAcrossSteps({ step, children }: { step: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef(step);
  // Carries the answer from the render, when the old controls are still there, to the layout
  // effect, when they are gone.
  const hadFocus = useRef(false);
  // Read while the last step's controls are still in the page: drawing the new step removes
  // them, and the focus with them.
  if (shown.current !== step) {
    hadFocus.current = Boolean(box.current?.contains(document.activeElement));
    shown.current = step;
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the step changes
  useLayoutEffect(() => {
    const element = box.current;
    // When the focus was elsewhere, say in the grid whose rows are being picked, a change of step
    // must not pull it over here.
    if (!element || !hadFocus.current) return;
    hadFocus.current = false;
    const focused = document.activeElement;
    // Removing the focused control drops the focus to the body. Anything else still in the page
    // means the focus has a place already, and it is left there.
    if (focused && focused !== document.body && focused.isConnected) return;
    const first = element.querySelector<HTMLElement>(
      'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])',
    );
    // A step without controls gives the focus to the box itself; its tabIndex of -1 lets code
    // focus it without making it a stop for the Tab key.
    (first ?? element).focus();
  }, [step]);
  return (
    <div ref={box} tabIndex={-1} style={{ outline: 'none' }}>
      {children}
    </div>
  );
}

function HistoryChangesetView(props: LegacyViewProps<ChangesetSelectors, any>) {
  // The machine is in one of these states at a time, so the order of the list has no effect on the
  // result.
  const step = CHANGESET_STATES.find((state) => props.inState(state)) ?? 'other';
  return (
    <KeepFocusAcrossSteps step={step}>
      <ChangesetStep {...props} />
    </KeepFocusAcrossSteps>
  );
}

function ChangesetStep({ selectors, actions, inState }: LegacyViewProps<ChangesetSelectors, any>) {
  const settings = sheetDependency('settings');
  if (inState('anon')) {
    return (
      <WhiteButton href={sheetDependency('loginUrl')()} target="_self">
        Create Changeset
      </WhiteButton>
    );
  }
  if (inState('idle'))
    return <WhiteButton onClick={actions.startCreatingChangeset}>Create Changeset</WhiteButton>;
  if (inState('noKeys')) {
    return <NoKeys domain={selectors.publisherDomain} onKeysChange={actions.updateKeys} />;
  }
  if (inState('error')) {
    return (
      <ErrorBanner
        error="Something went wrong"
        resolution={`Try reloading the page. If the problem persists, contact ${settings.supportEmail}`}
      />
    );
  }
  if (inState('downloading')) {
    return (
      <ChangesetDownload
        address={selectors.downloadUrl}
        onError={actions.showDownloadError}
        onClose={actions.onClose}
      />
    );
  }
  // Draws nothing while the keys load, so the notice of having no keys does not flash up before
  // the answer is in.
  if (!inState('creating')) return null;
  const keys = selectors.apiKeys ?? [];
  return (
    <Form>
      <div>
        <strong>Generate Data Changeset</strong> (
        <a href={settings.changesetHelpUrl} target="_blank" rel="noreferrer">
          Learn more about WFS changesets
        </a>
        )
      </div>
      <div className="changeset__fields">
        <div>
          <span className="label">API Key</span>
          <Dropdown
            label={selectors.apiKey?.name ?? keys[0]?.name ?? ''}
            testId="create-changeset-api-keys"
          >
            {keys.map((key) => (
              <DropdownItem key={key.id} onClick={() => actions.selectApiKey(key.id)}>
                {key.name} <span style={{ opacity: 0.6 }}>{key.keyHint}</span>
              </DropdownItem>
            ))}
          </Dropdown>
        </div>
        <div>
          <span className="label">Format</span>
          <Dropdown label={selectors.downloadFormat.label} testId="create-changeset-format">
            {selectors.downloadFormats.map((format) => (
              <DropdownItem key={format.value} onClick={() => actions.updateDownloadFormat(format)}>
                {format.label}
              </DropdownItem>
            ))}
          </Dropdown>
        </div>
        <div>
          <span className="label">Data Feed</span>
          <CopyBox
            value={selectors.inProgressDownloadUrl}
            disabled={!selectors.canCreateChangeset}
          />
        </div>
        <div className="changeset__buttons">
          <PrimaryButton disabled={!selectors.canCreateChangeset} onClick={actions.startDownload}>
            Generate
          </PrimaryButton>
          <TransparentButton onClick={actions.onClose}>Cancel</TransparentButton>
        </div>
      </div>
    </Form>
  );
}

/**
 * The preview is computed from the stored template and never written back, so changing a row, the
 * format or the key simply fills it anew. Asking canHandle ties the button to the machine's
 * present state as well as to its guard.
 */
const selectors = buildSelectors(
  machine,
  (ctx, canHandle): ChangesetSelectors => ({
    ...ctx,
    canCreateChangeset:
      canHandle({ type: 'START_DOWNLOAD' }) &&
      Boolean(ctx.historyRowFrom && ctx.historyRowTo && ctx.apiKey),
    inProgressDownloadUrl: fillChangesetUrl(
      ctx.downloadUrl,
      ctx.apiKey,
      ctx.downloadFormat,
      ctx.historyRowFrom?.published_at,
      ctx.historyRowTo?.published_at,
    ),
  }),
);

/** The data changeset generator of the History tab. */
export const HistoryChangesetMachine = buildStatewoodMachine(machine, {
  selectors,
  actions: buildActions(machine, selectors, (send) => ({
    // This machine hears the broadcast as well: END_CHANGE_SET takes it to idle, whose reset
    // clears the rows.
    onClose: () => broadcast({ type: 'END_CHANGE_SET' }),
    startCreatingChangeset: () => broadcast({ type: 'BEGIN_CHANGE_SET' }),
    // Sends the id alone; the machine looks the key up in its own list.
    selectApiKey: (tokenId: number) => send({ type: 'SET_API_KEY', tokenId }),
    startDownload: () => send({ type: 'START_DOWNLOAD' }),
    // Handled at the root of the machine, so the downloading state needs no transition of its own
    // for it.
    showDownloadError: () => send({ type: 'SHOW_DOWNLOAD_ERROR' }),
    updateDownloadFormat: (format: ChangesetDownloadFormat) => send({ type: 'SET_FORMAT', format }),
    // The event has an effect in noKeys alone; the other states ignore it.
    updateKeys: (keys: ApiKey[]) => send({ type: 'SET_NEW_KEYS', keys }),
  })),
  slots: [],
  view: HistoryChangesetView,
});
