/*
 * Builds the actions menu of a dataset sheet. The outer component reads the user, the site and the
 * dataset's permissions, settles which rows may be shown, and hands those decisions, with the
 * ready-made admin elements, to an inner component that draws them. The same rows go into either a
 * split button, whose main part starts a clone, or an ellipsis popover. Pinning and featuring do
 * not act from the menu: they set one shared dialog state, and the caller's callback runs once the
 * user confirms. Nothing is drawn for a user without the view permission.
 */
import {
  CopyBox,
  colors,
  DangerButton,
  DatasetTile,
  Dialog,
  DropdownHeadingItem,
  DropdownHeadingLinkItem,
  DropdownItemHeading,
  DropdownItemHeadingIcon,
  DropdownItemHelpText,
  Popover,
  PrimaryButton,
  SplitButton,
  spacingValue,
  styleRules,
  useDropdownCloser,
  useStyleClass,
} from '@terralune/pebble';
import {
  canPinDataset,
  canViewDatasetReport,
  getCloneLocationSsh,
  isCloneableDataset,
  isDatasetAttachment,
  isDatasetDocumentOrAttachmentDownloadable,
  isPointCloudDataset,
  useCurrentUser,
  useInApp,
  useIsCurrentUserAdmin,
  useIsPortal,
  userCanClone,
  userHasDownloadPermissions,
} from '@terralune/utils';
import { Fragment, type ReactNode, useState } from 'react';
import { ContactPublisher } from '../contact/contact-dialog';
import { type SheetDataset, sheetDependency } from '../dependencies';
import { useIsDatasetFromCurrentSite } from '../publisher/sheet-publisher-banner';

/**
 * The "* + *" selector puts a line above every admin row except the first, so four rows get three
 * lines. It relies on the rows being direct children of the wrapper, which is why they are wrapped
 * in Fragments and not in elements.
 */
const contentRules = styleRules<object>`
  display: flex;
  flex-direction: column;
  min-width: 285px;
  max-width: 360px;
  .admin-menu-wrapper > * + * { border-top: 1px solid ${colors.framingInternal}; }
  .clone-ssh {
    padding: ${spacingValue(2)} ${spacingValue(3)};
    display: flex; flex-direction: column; gap: ${spacingValue(1)};
    .clone-ssh-copy-box { height: 30px; max-width: 330px; }
  }
`;

const isLayer = (d: SheetDataset) => d.type === 'layer';
/**
 * Entries of a set need not be objects, so each is checked before its type is read; the optional
 * chaining covers null, whose typeof is also 'object'. A set whose entries are all plain strings
 * counts as having no layers.
 */
const isSetWithLayers = (d: SheetDataset) =>
  d.type === 'set' &&
  Array.isArray(d.items) &&
  d.items.some((item: SheetDataset) => typeof item === 'object' && item?.type === 'layer');

/** The export, clone and contact rows; each closes the menu when chosen. */
function MenuRows({
  dataset,
  exportOffered,
  cloneSectionHidden,
  feedbackEnabled,
  adminItems,
}: {
  dataset: SheetDataset;
  exportOffered: boolean;
  cloneSectionHidden: boolean;
  feedbackEnabled: boolean;
  /**
   * Drawn in the order given and keyed by index; an empty array leaves out the wrapper too.
   */
  adminItems: ReactNode[];
}) {
  // This hook has to run where the rows are rendered, inside the dropdown. That is why the rows
  // are a component of their own: DatasetActionsMenu sits outside the menu it renders.
  const close = useDropdownCloser();
  const inApp = useInApp();
  const settings = sheetDependency('settings');
  const ssh = getCloneLocationSsh(dataset as never);
  const exportDataset = () => {
    close();
    // Only a layer gets a starting crop rectangle, taken from its own extent or, failing that,
    // from the one under data. A set passes undefined here, even when it holds layers.
    const crop = isLayer(dataset)
      ? {
          cropMode: 'rectangle',
          toolExtent: dataset.extent ?? dataset.data?.extent,
          isVisible: true,
          doNotUseMapExtentToCentreMapOnInitialLoad: true,
        }
      : undefined;
    sheetDependency('openExportModalWithMapViewerDetails')(dataset, undefined, crop);
  };
  // Ends the address in exactly one slash when the setting has one or none, because "ssh-keys/" is
  // appended to it directly below.
  const identity = settings.identitySiteUrl.endsWith('/')
    ? settings.identitySiteUrl
    : `${settings.identitySiteUrl}/`;
  // The two inApp branches exclude each other: the app offers a direct clone, the browser a link
  // to download the app. The SSH box follows in both cases.
  return (
    <div data-testid="action-menu-content" className={useStyleClass(contentRules({}))}>
      {exportOffered ? (
        <DropdownHeadingItem
          icon="zip"
          headerText="Export"
          helpText={
            isLayer(dataset) || isSetWithLayers(dataset)
              ? 'Download this dataset in a specific file format and projection.'
              : 'Download this dataset in a specific file format.'
          }
          testId="browse-data-export-dataset"
          onClick={exportDataset}
        />
      ) : null}
      {cloneSectionHidden ? null : (
        <>
          {inApp && isCloneableDataset(dataset as never) ? (
            <DropdownHeadingItem
              icon="download"
              headerText="Get"
              helpText="Clone this data now via the Terralune Desktop App."
              testId="clone-ssh-app"
              onClick={() => {
                close();
                sheetDependency('openCloneModal')(dataset);
              }}
            />
          ) : null}
          {inApp ? null : (
            <DropdownHeadingLinkItem
              icon="lq-logo-square"
              headerText="Download the Terralune Desktop App"
              helpText="One-click data cloning and updates straight to your computer."
              testId="clone-ssh-request-access"
              to={settings.appDownloadUrl}
              external
              newTab
            />
          )}
          <div className="clone-ssh">
            <DropdownItemHeading className="clone-ssh-header">
              <DropdownItemHeadingIcon name="clone-ssh" noDefaultFill />
              Clone via SSH
            </DropdownItemHeading>
            <DropdownItemHelpText className="clone-ssh-help-text">
              A Vardo Repository URL you can clone by using{' '}
              <a href={settings.vardoSiteUrl} target="_blank" rel="noreferrer">
                Vardo
              </a>{' '}
              or the Terralune App.
            </DropdownItemHelpText>
            <CopyBox
              className="clone-ssh-copy-box"
              value={ssh ?? ''}
              buttons={{ primary: { label: '', icon: 'clipboard', className: 'copy-button' } }}
            />
            <a href={`${identity}ssh-keys/`} target="_blank" rel="noreferrer">
              Manage SSH Keys
            </a>
          </div>
        </>
      )}
      {feedbackEnabled ? <ContactPublisher dataset={dataset} /> : null}
      {adminItems.length ? (
        <div className="admin-menu-wrapper" data-testid="admin-menu-wrapper">
          {adminItems.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the items stand in a fixed order
            <Fragment key={index}>{item}</Fragment>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** What a user can do with a record beside viewing it: export, clone, contact, administer. */
export function DatasetActionsMenu({
  dataset,
  className,
  onDatasetPin,
  onDatasetFeature,
  contentDeferred = false,
}: {
  dataset: SheetDataset;
  className?: string;
  /**
   * Called after confirmation with a copy of the dataset whose is_pinned is already flipped; the
   * dataset passed in as a prop is not changed.
   */
  onDatasetPin?: (dataset: SheetDataset) => void;
  /**
   * Without this callback the Feature row is not offered.
   */
  onDatasetFeature?: (dataset: SheetDataset) => void;
  /** The menu, mounted while closed, waits to be drawn (unless opened) while this holds. */
  contentDeferred?: boolean;
}) {
  const inApp = useInApp();
  const user = useCurrentUser();
  const admin = useIsCurrentUserAdmin();
  const portal = useIsPortal();
  const fromCurrentSite = useIsDatasetFromCurrentSite(dataset);
  const layout = sheetDependency('useLayout')();
  const routes = sheetDependency('routes');
  const [open, setOpen] = useState(false);
  // One value serves both dialogs, so they cannot be open together; undefined means neither is.
  const [dialog, setDialog] = useState<'pin' | 'feature' | undefined>(undefined);
  const cloneable = isCloneableDataset(dataset as never);
  const canView = (dataset.user_permissions ?? []).includes('view');
  // The id is turned into a string first, so numeric ids can be tested as well. A missing id
  // becomes an empty string and passes this one condition; the other three still apply.
  const exportOffered =
    userHasDownloadPermissions(dataset as never) &&
    dataset.type !== 'repo' &&
    !String(dataset.id ?? '').startsWith('d') &&
    !isDatasetDocumentOrAttachmentDownloadable(dataset as never);
  // Compared with true, so absent settings or an absent flag count as off.
  const feedbackEnabled = dataset.settings?.feedback_enabled === true;
  const ssh = getCloneLocationSsh(dataset as never);
  // A clone address is needed in both cases. Beyond that, the app asks whether the dataset can be
  // cloned, while the browser asks whether the user may clone.
  const cloneSectionHidden = inApp ? !ssh || !cloneable : !ssh || !userCanClone(user as never);
  const isPinned = dataset.settings?.is_pinned === true;

  // The order of the pushes below is the order on screen: manage, pin, feature, reports. The list
  // is also counted further down, to decide whether there is a menu at all.
  const adminItems: ReactNode[] = [];
  if (admin && dataset.type !== 'repo') {
    // Being an administrator is not enough for this row: the dataset itself must also grant the
    // admin permission. The rows below do without that second check.
    if ((dataset.user_permissions ?? []).includes('admin')) {
      // The path takes the plural of the type, so a layer with id 12 leads to
      // /manage/data/layers/12/.
      adminItems.push(
        <DropdownHeadingLinkItem
          icon="edit"
          headerText="Manage this dataset"
          helpText="Administer details, metadata and access permissions."
          testId="admin-menu-manage"
          to={`/manage/data/${dataset.type}s/${dataset.id}/`}
          external
        />,
      );
    }
    if (canPinDataset(dataset as never)) {
      adminItems.push(
        <DropdownHeadingItem
          icon="pin"
          headerText={isPinned ? 'Unpin from portal' : 'Pin to portal'}
          helpText={
            isPinned
              ? 'Remove this dataset from your portal.'
              : 'Make this dataset available in your portal.'
          }
          testId="admin-menu-pin"
          onClick={() => {
            // The menu closes as the dialog opens. The dialog survives this because it is rendered
            // beside the menu and not within it.
            setOpen(false);
            setDialog('pin');
          }}
        />,
      );
    }
    // Featuring concerns a portal's own homepage, so the dataset has to come from the current site
    // and that site has to be a portal. The origin is compared with true, so any other result of
    // the hook hides the row.
    if (
      onDatasetFeature &&
      fromCurrentSite === true &&
      portal &&
      !isDatasetAttachment(dataset as never) &&
      dataset.type &&
      dataset.type !== 'document'
    ) {
      adminItems.push(
        <DropdownHeadingItem
          icon="featured"
          headerText="Feature"
          helpText="Feature on your portal homepage."
          testId="admin-menu-feature"
          onClick={() => {
            setOpen(false);
            setDialog('feature');
          }}
        />,
      );
    }
    // The route is optional: where the host registers no analytics route, the row is left out
    // instead of linking nowhere.
    if (canViewDatasetReport(dataset as never) && routes.datasetAnalytics) {
      // The report route knows two kinds here: a point cloud goes under 'dataset', everything else
      // under 'layer'.
      const params = {
        datasetType: isPointCloudDataset(dataset as never) ? 'dataset' : 'layer',
        datasetId: dataset.id,
      };
      adminItems.push(
        <DropdownHeadingLinkItem
          icon="analytics"
          headerText="Reports"
          helpText="View analytics reports related to this dataset."
          testId="admin-menu-reports"
          to={routes.datasetAnalytics.reverse({ params })}
        />,
      );
    }
  }

  // This return must stay below all the hooks, which React needs to run in the same order on each
  // render. The clone section does not count here: a dataset that can be cloned but has no export,
  // feedback or admin row gets no menu.
  if (!canView || !(feedbackEnabled || adminItems.length > 0 || exportOffered)) return null;

  const rows = (
    <MenuRows
      dataset={dataset}
      exportOffered={exportOffered}
      cloneSectionHidden={cloneSectionHidden}
      feedbackEnabled={feedbackEnabled}
      adminItems={adminItems}
    />
  );
  const tile = <DatasetTile dataset={dataset} size="tiny" />;
  // Built once and placed next to whichever menu is returned, so an open dialog does not depend on
  // the menu's content staying mounted.
  const dialogs = (
    <>
      <Dialog
        isOpen={dialog === 'pin'}
        title={isPinned ? 'Unpin from portal' : 'Pin to portal'}
        onRequestClose={() => setDialog(undefined)}
        onConfirm={() => {
          // The dialog closes before the callback runs, and does not wait for its outcome.
          setDialog(undefined);
          if (dataset.type !== 'document' && onDatasetPin) {
            // Both spreads are needed: the outer one keeps the other dataset fields, the inner one
            // the other settings. A pinned dataset is sent with is_pinned false, an unpinned one
            // with true.
            onDatasetPin({ ...dataset, settings: { ...dataset.settings, is_pinned: !isPinned } });
          }
        }}
        ConfirmButton={
          isPinned
            ? (props) => <DangerButton {...props}>Unpin</DangerButton>
            : (props) => <PrimaryButton {...props}>Pin</PrimaryButton>
        }
        className="onclickoutside-datasheet--ignore"
      >
        {tile}
        <p>
          <strong>{dataset.title}</strong>
          {isPinned
            ? ' will be no longer be pinned to your portal, meaning that it will not appear in search results for your portal users. If you have featured this dataset, it will be unfeatured automatically.'
            : ' will be pinned to your portal, meaning that it will appear in search results and be available to your portal users.'}
        </p>
      </Dialog>
      <Dialog
        isOpen={dialog === 'feature'}
        title="Feature on homepage"
        onRequestClose={() => setDialog(undefined)}
        onConfirm={() => {
          setDialog(undefined);
          onDatasetFeature?.(dataset);
        }}
        ConfirmButton={(props) => <PrimaryButton {...props}>Feature</PrimaryButton>}
        className="onclickoutside-datasheet--ignore"
      >
        {tile}
        <p>
          <strong>{dataset.title}</strong>
          {` will be featured on the homepage of ${layout.siteName}.`}
        </p>
      </Dialog>
    </>
  );

  // In the app, a visible clone section already implies a cloneable dataset with an SSH address,
  // so "Get" can be the main button and the rows move behind the ellipsis.
  if (inApp && cloneable && !cloneSectionHidden) {
    return (
      <>
        <SplitButton
          btnType="white"
          icon="download"
          label="Get"
          btnIcon="ellipsis"
          menuMinWidth="285px"
          testId="clone-ssh-dropdown-split"
          dontUnmountWhenClosed
          deferClosedContent={contentDeferred}
          onClick={() => sheetDependency('openCloneModal')(dataset)}
        >
          {rows}
        </SplitButton>
        {dialogs}
      </>
    );
  }
  // Reached in the browser, and in the app when there is nothing to clone. The content stays
  // mounted while closed, and contentDeferred can hold back its first drawing.
  return (
    <>
      <Popover
        open={open}
        onOpenChange={setOpen}
        deferClosedContent={contentDeferred}
        defaultTriggerProps={{
          className,
          icon: 'ellipsis',
          labels: { active: 'Close dataset actions', inActive: 'Dataset actions' },
          testId: 'actions-dropdown-trigger',
        }}
        contentProps={{
          align: 'end',
          forceMount: true,
          noVerticalPadding: true,
          className: 'block-level onclickoutside-datasheet--ignore',
          'data-testid': 'actions-dropdown-popover-content',
          // The menu is a dialog; it takes its trigger's name.
          'aria-label': 'Dataset actions',
        }}
      >
        {rows}
      </Popover>
      {dialogs}
    </>
  );
}
