/*
 * Draws the page of a dataset's sheet from the state of its body machine: the title bar, the tabs
 * and the area under them. The main view picks the record to show, asks `inState` which view is
 * on, and returns the changelog, the metadata page or the tabbed sheet, filled by the `Body` and
 * `Viewer` slots. Measured widths decide whether a set's members stand in a side panel or behind a
 * Contents tab, whose choice is kept here. What the user does goes back through the `actions`
 * callbacks. Several parts are memoised, so they rely on props that keep their identity between
 * redraws.
 */
import { css, type SerializedStyles } from '@emotion/react';
import styled from '@emotion/styled';
import {
  colors,
  fontSizeValue,
  Icon,
  spacingValue,
  styleRules,
  Tooltip,
  TransparentButton,
  tabBarRules,
  useStyleClass,
  WhiteButton,
} from '@terralune/pebble';
import type { LegacyViewProps, Route } from '@terralune/statewood';
import {
  canAddToMapViewer,
  isDatasetAttachment,
  isDatasetDocumentOrAttachmentDownloadable,
  isDatasetPubliclyAccessible,
  isFeatureFlagEnabled,
  isPartialVardoDatasetFromRef,
} from '@terralune/utils';
import { type ComponentType, memo, type ReactNode, useEffect, useState } from 'react';
import { DatasetActionsMenu } from '../actions/dataset-actions-menu';
import { ContactSiteButton } from '../contact/contact-dialog';
import { SheetArticle, SPLIT_VIEW_WIDTH } from '../container/sheet-modal';
import { type SheetDataset, sheetDependency } from '../dependencies';
import { DownloadDropdown, getMetadataDownloads } from '../info/catalogue-sections';
import { DataSheetDetails, useLowerSectionsShown } from '../info/data-sheet-details';
import { DatasetCard } from '../info/dataset-card';
import { DatasetDownloadButton } from '../info/download-button';
import { SheetPublisherBanner } from '../publisher/sheet-publisher-banner';
import type { RevisionDetails } from '../sheet-requests';
import { DatasetSheetSizeContext, useContainerSize } from './sheet-size';

/** What the body view reads of "datasetsheet-machine". */
export interface BodySelectors {
  dataset: SheetDataset;
  /**
   * When undefined, the Info tab falls back to an empty list, so a set without expanded members
   * draws an empty container rather than failing.
   */
  setItems?: SheetDataset[];
  hasHistory: boolean;
  hasRepo: boolean;
  hasServices: boolean;
  /**
   * Does not account for the Contents tab, which depends on the measured width; the view therefore
   * draws the tab bar when this or `hasContentsTab` is true.
   */
  showTabs: boolean;
  routeParams: Record<string, string>;
  revisionDetails?: RevisionDetails;
  attributeSample?: unknown[];
  /**
   * Matched against the ids of `getMetadataDownloads` to find the download menu of the metadata
   * page; with no match the page has no menu.
   */
  metadataType?: string;
  metadataViewTitle?: string;
  /**
   * Adds a `ReloadFailed` line to the body area, whose retry button calls `reloadDataset`.
   */
  servicesUnreadable: boolean;
}

/**
 * The view hands these on as bare functions, for example `actions.onDatasetPin`, so an
 * implementation must not depend on `this`. Those given to the title bar should also keep their
 * identity between redraws, or its memo compares unequal each time.
 */
export interface BodyActions {
  updateDataset(dataset: SheetDataset): void;
  onDatasetPin(dataset: SheetDataset): void;
  onDatasetFeature(dataset: SheetDataset): void;
  onRequestAccess(dataset: SheetDataset): void;
  reloadDataset(): void;
  showHistoryChangelog(row: unknown): void;
  hideHistoryChangelog(): void;
}

/**
 * `min-height: 0` lets the flex children become smaller than their content; without it the body
 * area would grow instead of scrolling. The members' panel takes 30% of the row, held between
 * 300px and 370px: of 1100px that is 330px, of 900px it is 270px raised to 300px, of 1400px it is
 * 420px cut to 370px. The details' margin of -1px lays their left border over the panel's right
 * one, so one line shows. The `:empty` rule drops the footer's padding when the contact button
 * renders nothing.
 */
const wrapperRules = styleRules<object>`
  display: flex;
  justify-content: center;
  flex: 1 1 auto;
  min-height: 0;
  height: 100%;
  width: 100%;
  overflow: hidden;
  background: ${colors.white};
  .sheet-header { display: flex; flex-direction: column; gap: ${spacingValue(3)}; }
  .sheet-body {
    flex: 1 1 auto;
    min-height: 0;
    display: flex;
    gap: 0;
    &.has-scroll { overflow-y: auto; display: block; }
    &.has-panel > .panel {
      flex: 0 1 30%; min-width: 300px; max-width: 370px; overflow-y: auto;
      border-right: 1px solid ${colors.framingInternal}; padding-right: ${spacingValue(3)};
    }
    &.has-panel > .details { flex: 1; overflow-y: auto; border-left: 1px solid ${colors.framingInternal}; margin-left: -1px; padding-left: ${spacingValue(4)}; }
    &.document-pdf { margin: 0 -${spacingValue(4)}; }
  }
  .set-items { display: flex; flex-direction: column; gap: ${spacingValue(2)}; padding-top: ${spacingValue(3)}; }
  .set-items.main { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); }
  .tab-bar { margin-bottom: 0; }
  .sheet-footer { padding: ${spacingValue(4)} 0; }
  .sheet-footer:empty { display: none; }
`;

/** The page of a sheet, filling its frame. */
function Wrapper({ children }: { children?: ReactNode }) {
  const className = useStyleClass(
    wrapperRules({}),
    'browse-data--sheet__wrapper sneak-preview-fade-out',
  );
  return (
    <div className={className} data-testid="browse-data--sheet__wrapper">
      {children}
    </div>
  );
}

/**
 * The heading grows to fill the row but asks for at least 200px, so in a narrow sheet the buttons
 * wrap under it instead of squeezing it. `margin-left: auto` keeps them to the right on whichever
 * line they land.
 */
const titleRowRules = styleRules<object>`
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: ${spacingValue(2)} ${spacingValue(3)};
  h1 { font-size: 23px; margin: 0; line-height: 1.25; flex: 1 1 auto; min-width: 200px; }
  .title__last { white-space: nowrap; }
  .padlock {
    display: inline-flex; align-items: center; justify-content: center;
    margin-left: 6px; padding: 3px; border-radius: 4px; background: ${colors.lightGray}; vertical-align: middle;
  }
  .title-actions { display: flex; gap: ${spacingValue(2)}; align-items: center; margin-left: auto; }
`;

function TitleRow({ children }: { children?: ReactNode }) {
  return <div className={useStyleClass(titleRowRules({}))}>{children}</div>;
}

/** The title with its last word kept on one line with the access padlock. */
const SheetTitle = memo(function SheetTitle({
  title,
  isPublic,
}: {
  title: unknown;
  isPublic: boolean;
}) {
  // A null or undefined title becomes an empty string, not the text "null". Splitting "Bus Stop
  // Survey Method" gives four words; `pop` then takes "Method" off the array, so from here on
  // `words` holds just the three before it.
  const words = String(title ?? '').split(' ');
  const last = words.pop() ?? '';
  const padlock = isPublic ? null : (
    <Tooltip content="No public access">
      <span className="padlock" aria-label="No public access" role="img">
        <Icon name="padlock" width={13} height={13} />
      </span>
    </Tooltip>
  );
  // The join puts no space after its last word, so one is added: "Bus Stop Survey " and then
  // "Method". It stands outside the nowrap span, which lets the line break there. A title of one
  // word leaves `words` empty and renders the span alone.
  return (
    <h1 data-testid="browse-data--sheet__title">
      {words.length ? `${words.join(' ')} ` : null}
      <span className="title__last">
        {last}
        {padlock}
      </span>
    </h1>
  );
});

/** What the user can do with the record beside its title. */
export const DatasetSheetTitleActions = memo(function DatasetSheetTitleActions({
  dataset,
  onDatasetPin,
  onDatasetFeature,
  onDatasetRequestAccess,
  requestingAccess,
  recordBeingRead = false,
}: {
  dataset: SheetDataset;
  onDatasetPin(dataset: SheetDataset): void;
  onDatasetFeature(dataset: SheetDataset): void;
  /**
   * Called both to ask for access and to cancel a request; the receiver has to tell the two apart
   * from the record's `request_access`.
   */
  onDatasetRequestAccess(dataset: SheetDataset): void;
  requestingAccess: boolean;
  /** The sheet shows a list's copy of the record while it reads the whole of it. */
  recordBeingRead?: boolean;
}) {
  // Looked up while rendering, and possibly absent: the button is drawn only if the lookup gave a
  // component.
  const AddToMapButton = sheetDependency('AddToMapButton');
  // The closed menu is drawn once the record is in: before, it would hold up the record's own
  // drawing for rows nobody sees yet (it is drawn at once when opened).
  const menu = (
    <DatasetActionsMenu
      dataset={dataset}
      onDatasetPin={onDatasetPin}
      onDatasetFeature={onDatasetFeature}
      contentDeferred={recordBeingRead}
    />
  );
  // A downloadable document or attachment ends here with the menu and its download button; the map
  // and access request choices below are not considered for it.
  if (isDatasetDocumentOrAttachmentDownloadable(dataset as never)) {
    return (
      <div className="title-actions">
        {menu}
        <DatasetDownloadButton dataset={dataset} />
      </div>
    );
  }
  // Splits the remaining records in two: one that can go on the map is never offered an access
  // request, even when no `AddToMapButton` was supplied.
  const canAdd = canAddToMapViewer(
    dataset as never,
    isFeatureFlagEnabled('point_cloud_map'),
    isFeatureFlagEnabled('repo_map'),
    false,
  );
  // `request_access` has three cases: undefined means no button at all, null means nothing is
  // requested yet and gives "Request Access", and any other value gives "Cancel Access Request".
  // The strict comparisons matter, as a loose `!= null` in the first check would hide the button
  // from everyone who has not asked yet.
  return (
    <div className="title-actions">
      {menu}
      {canAdd && AddToMapButton ? <AddToMapButton dataset={dataset} isPrimary /> : null}
      {!canAdd && dataset.request_access !== undefined && dataset.type !== 'repo' ? (
        <WhiteButton
          noWrap
          loading={requestingAccess}
          onClick={() => onDatasetRequestAccess(dataset)}
          testId="browse-data--sheet__request-access"
        >
          {dataset.request_access !== null ? 'Cancel Access Request' : 'Request Access'}
        </WhiteButton>
      ) : null}
    </div>
  );
});

// Drawn again only for a new record or a new access request state, not for the body's
// other steps (the revision counts, the sample, the tabs).
const DatasetSheetTitleBar = memo(function DatasetSheetTitleBar({
  dataset,
  onDatasetUpdate,
  onDatasetPin,
  onDatasetFeature,
  onDatasetRequestAccess,
  requestingAccess,
  recordBeingRead,
}: {
  dataset: SheetDataset;
  onDatasetUpdate(dataset: SheetDataset): void;
  onDatasetPin(dataset: SheetDataset): void;
  onDatasetFeature(dataset: SheetDataset): void;
  onDatasetRequestAccess(dataset: SheetDataset): void;
  requestingAccess: boolean;
  /**
   * True while the machine is in its `loading` data state; it ends up as the actions menu's
   * `contentDeferred`.
   */
  recordBeingRead: boolean;
}) {
  const AddToStarredButton = sheetDependency('AddToStarredButton');
  // Starring hands up a copy of the record with `is_starred` replaced and leaves the prop itself
  // unchanged. The copy spreads the record of this render, so the title bar must be redrawn
  // whenever the record changes, which its memo does by comparing `dataset` by identity.
  return (
    <>
      {isPartialVardoDatasetFromRef(dataset as never) ? null : (
        <SheetPublisherBanner dataset={dataset} />
      )}
      <TitleRow>
        <SheetTitle
          title={dataset.title}
          isPublic={isDatasetPubliclyAccessible(dataset as never)}
        />
        {dataset.type !== 'info' && AddToStarredButton ? (
          <AddToStarredButton
            dataset={dataset}
            onClick={(starred) => onDatasetUpdate({ ...dataset, is_starred: starred })}
          />
        ) : null}
        <DatasetSheetTitleActions
          dataset={dataset}
          onDatasetPin={onDatasetPin}
          onDatasetFeature={onDatasetFeature}
          onDatasetRequestAccess={onDatasetRequestAccess}
          requestingAccess={requestingAccess}
          recordBeingRead={recordBeingRead}
        />
      </TitleRow>
    </>
  );
});

const MetadataHeader = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  .metadata-header__title { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
  h1 { font-size: 23px; margin: 0; }
  .metadata-header__content { flex: 1; overflow-y: auto; }
`;

const ErrorLine = styled.div`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  padding: ${spacingValue(4)} 0;
  color: ${colors.danger};
  font-size: ${fontSizeValue(6)};
`;

/** Says that the record could not be read again, with a way to try once more. */
export function ReloadFailed({ onRetry, what }: { onRetry(): void; what: string }) {
  // `role="alert"` has screen readers announce the line when it appears. `what` opens the
  // sentence, so it needs a capital and no full stop: "The services of this dataset" gives "The
  // services of this dataset could not be loaded."
  return (
    <ErrorLine role="alert">
      <Icon name="warning" width={16} height={16} />
      {`${what} could not be loaded.`}
      <WhiteButton compact onClick={onRetry}>
        Try again
      </WhiteButton>
    </ErrorLine>
  );
}

/** The metadata page: its header with the way back and the download menu, then the tree. */
function MetadataPage({
  record,
  machineDataset,
  routeParams,
  metadataType,
  metadataViewTitle,
  Body,
}: {
  record: SheetDataset;
  /**
   * The record the sheet's address belongs to. It differs from `record` for an attachment, where
   * `record` is the document inside it.
   */
  machineDataset: SheetDataset;
  routeParams: Record<string, string>;
  metadataType?: string;
  metadataViewTitle?: string;
  Body?: ComponentType;
}) {
  const routes = sheetDependency('routes');
  const navigate = sheetDependency('navigateToDatasetRoute');
  // Undefined when `metadataType` is missing or matches no entry, in which case the header shows
  // the title without a download menu.
  const download = getMetadataDownloads(record).find((entry) => entry.id === metadataType);
  const title = metadataViewTitle ?? 'Metadata';
  // The way back shows the title of `record` but navigates with `machineDataset` and the current
  // route parameters, so from an attachment's document it returns to the attachment's own address.
  return (
    <Wrapper>
      <SheetArticle className="metadata" fullHeight>
        <MetadataHeader>
          <SheetPublisherBanner dataset={record} />
          <div>
            <TransparentButton
              icon="caret-left"
              onClick={() => navigate(routes.dataset, machineDataset, { params: routeParams })}
            >
              {record.title}
            </TransparentButton>
          </div>
          <div className="metadata-header__title">
            <h1>{title}</h1>
            {download ? (
              <DownloadDropdown options={download.downloadOptions} title={title} />
            ) : null}
          </div>
        </MetadataHeader>
        <div className="metadata-header__content">{Body ? <Body /> : null}</div>
      </SheetArticle>
    </Wrapper>
  );
}

/** Which tab shows; the Contents tab is the view's own, the others follow the machine. */
interface ShownTabs {
  /**
   * Filled from `infoShowing` and not from the route alone: Info and Contents share one route, so
   * it gives way as soon as Contents is the active tab.
   */
  info: boolean;
  contents: boolean;
  repository: boolean;
  history: boolean;
  services: boolean;
}

interface TabsProps {
  machineDataset: SheetDataset;
  routeParams: Record<string, string>;
  hasContentsTab: boolean;
  hasRepo: boolean;
  hasHistory: boolean;
  hasServices: boolean;
  shown: ShownTabs;
  /**
   * Called with true by the Contents tab and false by the Info tab. The other tabs leave the
   * choice as it is.
   */
  onContentsChosen(chosen: boolean): void;
}

/** The tab bar: Info, Contents (a set in a narrow sheet), Repository, History, Services and APIs. */
const DatasetSheetTabs = memo(function DatasetSheetTabs({
  machineDataset,
  routeParams,
  hasContentsTab,
  hasRepo,
  hasHistory,
  hasServices,
  shown,
  onContentsChosen,
}: TabsProps) {
  const routes = sheetDependency('routes');
  const DatasetLink = sheetDependency('DatasetLink');
  // Builds one tab as a link, so a tab is changed by navigating and the machine's state then
  // decides which is active. Info and Contents both lead to `routes.dataset`; the `onClick` that
  // sets the choice is all that separates them. `name` is also the React key and must stay unique
  // within the bar.
  const tab = (
    name: string,
    to: Route,
    active: boolean,
    testId?: string,
    onClick?: () => void,
    rel?: string,
  ) => (
    <DatasetLink
      key={name}
      to={to}
      params={routeParams}
      dataset={machineDataset}
      testId={testId}
      rel={rel}
      onClick={onClick}
      className={`sheet-tab${active ? ' sheet-tab--active' : ''}`}
      aria-current={active ? 'page' : undefined}
    >
      {name}
    </DatasetLink>
  );
  // The Info tab is always present, and the rest depend on their flags. `useStyleClass` is called
  // inside the markup but on every render, as a hook must be.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the bar is the element it has always been
    <div
      className={useStyleClass(sheetTabsRules(), 'tab-bar')}
      role="navigation"
      aria-label="Dataset sections"
    >
      {tab('Info', routes.dataset, shown.info, 'browse-data--sheet__info-link', () =>
        onContentsChosen(false),
      )}
      {hasContentsTab
        ? tab('Contents', routes.dataset, shown.contents, undefined, () => onContentsChosen(true))
        : null}
      {hasRepo
        ? tab(
            'Repository',
            routes.datasetRepo,
            shown.repository,
            'browse-data--sheet__repository-link',
            undefined,
            'nofollow',
          )
        : null}
      {hasHistory
        ? tab(
            'History',
            routes.datasetHistory,
            shown.history,
            'browse-data--sheet__history-link',
            undefined,
            'nofollow',
          )
        : null}
      {hasServices
        ? tab(
            'Services and APIs',
            routes.datasetServices,
            shown.services,
            'browse-data--sheet__services-link',
            undefined,
            'nofollow',
          )
        : null}
    </div>
  );
}, sameTabs);

/** Each field the same; shallow, for records made afresh on every step of the body. */
const sameFields = (a: object, b: object) => {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  // The count is compared first because `every` looks only at the left keys: with `{}` before and
  // `{ id: '5' }` after it would have nothing to check and answer true. `Object.is` compares
  // nested objects by identity.
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.is(left[key], right[key]))
  );
};

/** The tab bar's properties are the same; the shown tab and the route's parameters by value. */
function sameTabs(before: TabsProps, after: TabsProps): boolean {
  // `shown` is a new object on every redraw of the view, so comparing it by identity would never
  // match and the memo would save nothing. These two are taken out and compared field by field.
  // What is left, including `machineDataset` and the callback, is compared by identity, and a
  // property added to `TabsProps` falls into that group by itself.
  const { shown, routeParams, ...rest } = before;
  const { shown: shownAfter, routeParams: routeParamsAfter, ...restAfter } = after;
  return (
    sameFields(shown, shownAfter) &&
    sameFields(routeParams, routeParamsAfter) &&
    sameFields(rest, restAfter)
  );
}

/** A set's members: loading tiles while the record reloads, then one card each. */
function SetMembers({
  items,
  loading,
  main,
}: {
  items: SheetDataset[];
  loading: boolean;
  main: boolean;
}) {
  // While loading, three placeholder tiles are drawn whatever `items` holds. The class matters to
  // the layout: `main` turns the list into a grid, while `panel` is what the `.has-panel > .panel`
  // rule sizes as the left column. Cards are keyed by `id`, so members need distinct ids.
  return (
    <div
      data-testid="browse-data--sheet__set-items"
      className={`set-items ${main ? 'main' : 'panel'}`}
    >
      {loading
        ? [0, 1, 2].map((n) => <DatasetCard.Loading key={n} />)
        : items.map((item) => (
            <DatasetCard
              key={item.id}
              dataset={item}
              size="tiny"
              hideButtons
              hasWideThumbnail
              openInChildSheet
            />
          ))}
    </div>
  );
}

// The body redraws on every step of its machine (the reads, the revision counts, the
// sample); the details only when what they show has changed, the site's contact never.
const InfoDetails = memo(DataSheetDetails);
const SiteContact = memo(ContactSiteButton);

/**
 * The Info tab: a set's members beside or instead of the details, and the site's contact. It
 * redraws when what it shows changes, not for the body's other steps (the user, the tabs).
 */
const InfoTab = memo(function InfoTab({
  record,
  machineDataset,
  setItems,
  revisionDetails,
  attributeSample,
  setPanel,
  contentsTabActive,
  loadingItems,
  componentSize,
}: {
  record: SheetDataset;
  machineDataset: SheetDataset;
  setItems?: SheetDataset[];
  revisionDetails?: RevisionDetails;
  attributeSample?: unknown[];
  setPanel: boolean;
  contentsTabActive: boolean;
  loadingItems: boolean;
  /**
   * `useContainerSize` keeps the former object when a measurement gives the same numbers, so
   * passing the size here does not defeat the memo.
   */
  componentSize: { width: number; height: number };
}) {
  // Opened from a list's copy of the record, the sheet shows its first screenful first; what
  // lies under it (the lower sections and the footer after them) follows the record read
  // again, so nothing drawn moves.
  const lowerSectionsShown = useLowerSectionsShown(loadingItems, loadingItems);
  // There are three layouts. With `setPanel` the members stand beside the details, with
  // `contentsTabActive` the members stand alone, and otherwise the details are followed by the
  // footer once the lower sections show. The two flags are never both true, since one needs
  // `hasContentsTab` false and the other needs it true.
  return (
    <>
      {setPanel || contentsTabActive ? (
        <SetMembers items={setItems ?? NO_ITEMS} loading={loadingItems} main={contentsTabActive} />
      ) : null}
      {contentsTabActive ? null : (
        <InfoDetails
          className={`details${setPanel ? ' has-scroll' : ''}`}
          dataset={record}
          parentDataset={machineDataset}
          revisionDetails={revisionDetails}
          attributesSample={attributeSample}
          componentSize={componentSize}
          lowerSectionsShown={lowerSectionsShown}
        />
      )}
      {/* Questions about the data can go to the site that serves it. */}
      {setPanel || contentsTabActive || !lowerSectionsShown ? null : (
        <footer className="sheet-footer" data-testid="browse-data--sheet__footer">
          <SiteContact />
        </footer>
      )}
    </>
  );
});

/**
 * One shared array, so it must not be changed by whoever receives it. It may be declared below
 * `InfoTab` because it is read only when that component renders, after the module has been
 * evaluated.
 */
const NO_ITEMS: SheetDataset[] = [];

/** The page of a dataset's sheet for every record that is not a repository. */
export function DatasetSheetBodyView({
  selectors,
  actions,
  slots,
  inState,
}: LegacyViewProps<BodySelectors, BodyActions>) {
  const { dataset: machineDataset, routeParams } = selectors;
  const isAttachment = isDatasetAttachment(machineDataset as never);
  // For an attachment the title, details and actions are those of the document it wraps, while
  // links and navigation keep using `machineDataset`.
  const record: SheetDataset = isAttachment ? machineDataset.document : machineDataset;
  const repositoryShowing = inState({ view: 'repository' });
  // The order matters: the repository view wins over the record's own kind, and an attachment is
  // called that whatever type its document has. The result is the article's class and part of the
  // keys under which sizes are remembered.
  const recordKind = repositoryShowing ? 'repo' : isAttachment ? 'attachment' : record.type;
  // The prefixes keep the two measurements apart in the shared map: a layer uses "sheet layer" and
  // "body layer". The hook measures from mount on, so a kind that changes later does not move an
  // open sheet to another key.
  const sheet = useContainerSize<HTMLElement>(`sheet ${recordKind}`);
  const body = useContainerSize<HTMLDivElement>(`body ${recordKind}`);
  const [contentsChosen, setContentsChosen] = useState(false);
  // Looks at `recordKind` and not at `record.type`, so a PDF inside an attachment does not get the
  // edge-to-edge PDF layout.
  const isPdf = recordKind === 'document' && record.extension === 'pdf';
  // A width of 0 means not measured yet. Without the first comparison it would count as narrow,
  // and a set would start with a Contents tab even in a wide sheet. A width exactly equal to
  // `SPLIT_VIEW_WIDTH` already gets the side panel.
  const hasContentsTab =
    record.type === 'set' &&
    sheet.containerSize.width > 0 &&
    sheet.containerSize.width < SPLIT_VIEW_WIDTH;
  const contentsTabActive = hasContentsTab && contentsChosen;
  // Forgets the choice when the sheet widens or shows another kind of record, so narrowing it
  // again starts on Info. `contentsTabActive` already requires `hasContentsTab`, so the render
  // before this effect runs is right too.
  useEffect(() => {
    if (!hasContentsTab) setContentsChosen(false);
  }, [hasContentsTab]);
  // The details stay drawn while the machine is in `documentViewer`, so the viewer is added to
  // them and does not replace them.
  const infoShowing =
    inState({ view: { details: 'idle' } }) || inState({ view: { details: 'documentViewer' } });
  const setPanel = record.type === 'set' && !hasContentsTab && infoShowing;
  const sizes = { sheetBody: sheet.containerSize, datasetBody: body.containerSize };
  const Body = slots.Body as ComponentType | undefined;
  const Viewer = slots.Viewer as ComponentType | undefined;

  // The early returns must stay below all the hooks above, since React needs the same hooks in the
  // same order on each render. The changelog takes the whole sheet, without the article, title bar
  // or tabs.
  if (inState({ view: 'historyChangelog' })) {
    return (
      <DatasetSheetSizeContext.Provider value={sizes}>
        {Body ? <Body /> : null}
      </DatasetSheetSizeContext.Provider>
    );
  }
  if (inState({ view: 'metadataView' })) {
    return (
      <MetadataPage
        record={record}
        machineDataset={machineDataset}
        routeParams={routeParams}
        metadataType={selectors.metadataType}
        metadataViewTitle={selectors.metadataViewTitle}
        Body={Body}
      />
    );
  }
  const viewerShowing =
    inState({ view: { details: 'documentViewer' } }) ||
    inState({ view: { details: 'attachmentDocumentViewer' } });
  // The parts of the body area have separate conditions, so the details, a viewer, the services
  // error and the `Body` slot can appear together, in that order. With `has-panel` the two columns
  // scroll on their own; with `has-scroll` the area scrolls as one. `|| undefined` leaves
  // `aria-busy` off altogether when nothing is loading.
  return (
    <DatasetSheetSizeContext.Provider value={sizes}>
      <Wrapper>
        <SheetArticle
          ref={sheet.ref as never}
          className={recordKind}
          // The article keeps to the frame, so the body area scrolls and the history grid
          // is given a bounded height.
          fullHeight
          noGap={isPdf && !repositoryShowing}
        >
          <header className={`sheet-header${isPdf ? ' document-pdf' : ''}`}>
            <DatasetSheetTitleBar
              dataset={record}
              onDatasetUpdate={actions.updateDataset}
              onDatasetPin={actions.onDatasetPin}
              onDatasetFeature={actions.onDatasetFeature}
              onDatasetRequestAccess={actions.onRequestAccess}
              requestingAccess={inState({ data: { details: 'makingAccessRequest' } })}
              recordBeingRead={inState({ data: { details: 'loading' } })}
            />
            {selectors.showTabs || hasContentsTab ? (
              <DatasetSheetTabs
                machineDataset={machineDataset}
                routeParams={routeParams}
                hasContentsTab={hasContentsTab}
                hasRepo={selectors.hasRepo}
                hasHistory={selectors.hasHistory}
                hasServices={selectors.hasServices}
                shown={{
                  info: infoShowing && !contentsTabActive,
                  contents: contentsTabActive,
                  repository: repositoryShowing,
                  history: inState({ view: 'history' }),
                  services: inState({ view: 'services' }),
                }}
                onContentsChosen={setContentsChosen}
              />
            ) : null}
          </header>
          <div
            ref={body.ref}
            data-testid="browse-data--sheet__body"
            // The record shown may be a list's copy while the whole record is read.
            aria-busy={inState({ data: { details: 'loading' } }) || undefined}
            className={[
              'sheet-body',
              setPanel ? 'has-panel' : 'has-scroll',
              isPdf ? 'document-pdf' : '',
            ]
              .filter(Boolean)
              .join(' ')}
          >
            {infoShowing ? (
              <InfoTab
                record={record}
                machineDataset={machineDataset}
                setItems={selectors.setItems}
                revisionDetails={selectors.revisionDetails}
                attributeSample={selectors.attributeSample}
                setPanel={setPanel}
                contentsTabActive={contentsTabActive}
                loadingItems={inState({ data: { details: 'loading' } })}
                componentSize={body.containerSize}
              />
            ) : null}
            {Viewer && viewerShowing ? <Viewer /> : null}
            {selectors.servicesUnreadable ? (
              <ReloadFailed what="The services of this dataset" onRetry={actions.reloadDataset} />
            ) : null}
            {Body ? <Body /> : null}
          </div>
        </SheetArticle>
      </Wrapper>
    </DatasetSheetSizeContext.Provider>
  );
}

// The tab bar's look with the sheet's tabs' rules after it, serialised as a restyled tab bar
// serialises them (the same class name), once.
let sheetTabsLook: SerializedStyles | undefined;
const sheetTabsRules = () => {
  // Built on the first call and kept for the life of the module, so later tab bars reuse one
  // object. `.sheet-tab--active` has the same specificity as `.sheet-tab` and must come after it
  // for its colour and border to win.
  sheetTabsLook ??= css(`${tabBarRules({ noBottomBorder: true }).styles}
  .sheet-tab {
    padding: ${spacingValue(2)} 0;
    text-decoration: none;
    color: ${colors.mutedText};
    border-bottom: 3px solid transparent;
    &:hover { color: ${colors.text}; }
    &:focus-visible { outline: 2px solid ${colors.focusRing}; outline-offset: 2px; }
  }
  .sheet-tab--active { color: ${colors.text}; border-bottom-color: ${colors.text}; font-weight: 600; }
`);
  return sheetTabsLook;
};
