import { useTheme } from '@emotion/react';
import { apiClient, sendAddAnalyticsEvent } from '@terralune/api-client';
import {
  type BrandTheme,
  Button,
  type ButtonStyleType,
  colors,
  IconButton,
  type IconName,
  styleRules,
  TertiaryButton,
  useStyleClass,
  VisuallyHidden,
} from '@terralune/pebble';
import { broadcast, useActiveRouteEvents } from '@terralune/statewood';
import {
  canAddToMapViewer,
  GlobalDependenciesContainer,
  getCloneUrl,
  includesViewPermission,
  isCloneableDataset,
  isFeatureFlagEnabled,
  isLoggedIn,
  useCurrentUser,
  useInApp,
} from '@terralune/utils';
import { type MouseEvent, useState, useSyncExternalStore } from 'react';
import {
  browseDataDependency,
  cardButtonRegistration,
  datasetCardComponents,
} from '../dependencies';
import { withBrowseDataProviders } from '../providers';

type Dataset = Record<string, any>;

const flag = (name: string) => GlobalDependenciesContainer.provided() && isFeatureFlagEnabled(name);
const stop = (event: MouseEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/** What the map button shows for a dataset: its kind, where it stands, its label and icon. */
export function addToMapLook({
  dataset,
  active,
  isDataSample = false,
  isPrimary = false,
  isWhite = false,
}: {
  dataset: Dataset;
  active: boolean;
  isDataSample?: boolean;
  isPrimary?: boolean;
  isWhite?: boolean;
}) {
  const kind: 'table' | 'mapviewer' | 'map' =
    dataset.type === 'table' || isDataSample
      ? 'table'
      : dataset.type === 'map'
        ? 'mapviewer'
        : 'map';
  const location = isDataSample ? 'data_sample' : 'default';
  const prefix = kind === 'table' ? '' : active ? 'Remove From' : 'Add To';
  const label =
    location === 'data_sample'
      ? active
        ? 'Close Table'
        : 'Open Table'
      : kind === 'map'
        ? 'Map'
        : active
          ? 'Close'
          : 'View';
  const icon: IconName = active
    ? 'close'
    : kind === 'table'
      ? 'icon_table'
      : kind === 'mapviewer'
        ? 'mapviewer'
        : 'add';
  const buttonType: ButtonStyleType = active
    ? isPrimary
      ? 'secondary'
      : 'white'
    : isPrimary
      ? 'primary'
      : isWhite || location === 'data_sample'
        ? 'white'
        : 'secondary';
  return { kind, location, prefix, label, icon, buttonType };
}

const datasetKey = (dataset: Dataset) => `${dataset.type}/${dataset.id}`;

export interface AddToMapButtonProps {
  dataset: Dataset;
  /** Called with the dataset just before it is added. */
  addCb?: (dataset: Dataset) => void;
  isSmall?: boolean;
  isTiny?: boolean;
  isPrimary?: boolean;
  isWhite?: boolean;
  isDataSample?: boolean;
}

/** Puts the dataset on the map viewer, or takes it off; on a narrow window its sheet previews it. */
export function AddToMapButton({
  dataset,
  addCb = () => {},
  isSmall = true,
  isTiny = false,
  isPrimary = false,
  isWhite = false,
  isDataSample = false,
}: AddToMapButtonProps) {
  const pointClouds = flag('point_cloud_map');
  const inViewer = browseDataDependency('useIsDatasetInMapViewer')(dataset, pointClouds);
  const loading = browseDataDependency('useIsDatasetLoading')([dataset]);
  const selectable = browseDataDependency('selectableDatasetsPredicate')(dataset);
  const mapPane = (browseDataDependency('layout').useMapPane ?? noMapPane)();
  const events = useActiveRouteEvents();
  if (
    !includesViewPermission(dataset.user_permissions) ||
    !selectable ||
    dataset.type === 'repo' ||
    dataset.type === 'document' ||
    !canAddToMapViewer(dataset, pointClouds, flag('repo_map'), true)
  ) {
    return null;
  }
  const look = addToMapLook({ dataset, active: inViewer, isDataSample, isPrimary, isWhite });
  const previewInSheet = () => {
    if (browseDataDependency('flags').getValue().disableSheetPreviews === true) return;
    if (mapPane.splitViewAllowed) return;
    const open = (events ?? []).find((event) => event.type === 'GO_TO_DATASET');
    if (open && String((open.params as { id?: unknown } | undefined)?.id) === String(dataset.id)) {
      broadcast({ type: 'SET_SHEET_PREVIEW', isPreviewMode: true });
      return;
    }
    const { linkProps } = browseDataDependency('datasetLink')(dataset);
    const to = linkProps?.to as { navigate?: (args: unknown) => void } | undefined;
    to?.navigate?.({
      params: linkProps?.params,
      meta: { ...((linkProps?.meta as object | undefined) ?? {}), openInPreviewMode: true },
    });
  };
  return (
    <Button
      type={look.buttonType}
      compact={isSmall}
      tiny={isTiny}
      testId="add-to-map-viewer"
      icon={look.icon}
      iconPosition="right"
      disabled={loading}
      onClick={(event: MouseEvent) => {
        stop(event);
        if (inViewer) {
          browseDataDependency('removeFromMapViewer')(dataset);
          return;
        }
        if (dataset.type === 'repo') return;
        previewInSheet();
        if (!mapPane.rightPaneShowing) mapPane.showRightPane();
        addCb(dataset);
        browseDataDependency('addToMapViewer')(dataset);
        if (dataset.url) sendAddAnalyticsEvent(dataset.url);
      }}
    >
      {/* The space stands outside the hidden prefix, so the name reads "Add To Map". */}
      {look.prefix ? <VisuallyHidden>{look.prefix}</VisuallyHidden> : null}
      {look.prefix ? ` ${look.label}` : look.label}
    </Button>
  );
}

const noMapPane = () => ({
  splitViewAllowed: true,
  rightPaneShowing: true,
  showRightPane: () => {},
});

/** "Get": clones a hosted repository into a local one. */
export function CloneButton({ dataset }: { dataset: Dataset }) {
  if (!useInApp()) return null;
  return (
    <TertiaryButton
      compact
      testId="clone-repo-button"
      icon="export"
      iconPosition="right"
      onClick={(event: MouseEvent) => {
        stop(event);
        if (getCloneUrl(dataset as never)) browseDataDependency('openCloneModal')(dataset);
      }}
    >
      Get
    </TertiaryButton>
  );
}

/** Whether a card carries the "Get" button. */
export const showsCloneButton = (dataset: Dataset) => isCloneableDataset(dataset as never);

interface StarProps {
  dataset: Dataset;
  onClick?: (starred: boolean) => void;
  isThemed?: boolean;
  className?: string;
  hasPadding?: boolean;
}

// One starred state per dataset for the whole window: a star flipped on a card shows on the
// sheet of that dataset, and the other way round, whichever record each was given.
const starredStates = new Map<string, boolean>();
const starListeners = new Set<() => void>();
const setStarred = (key: string, starred: boolean) => {
  starredStates.set(key, starred);
  for (const listener of starListeners) listener();
};
// One subscribe function for every star, so a redrawn star keeps its subscription.
const subscribeToStars = (listener: () => void) => {
  starListeners.add(listener);
  return () => void starListeners.delete(listener);
};
function useStarredState(dataset: Dataset): boolean {
  const key = datasetKey(dataset);
  // The record's own state counts from the moment the first star of the dataset shows.
  const [first] = useState(() => dataset.is_starred === true);
  const known = useSyncExternalStore(subscribeToStars, () => starredStates.get(key));
  return known ?? first;
}

/** Forgets the starred states the stars flipped (for tests). */
export const resetStarredStates = () => {
  starredStates.clear();
  for (const listener of starListeners) listener();
};

/** Stars or unstars the dataset for the signed-in user; the star flips before the answer. */
export function AddToStarredButton(props: StarProps) {
  return isLoggedIn(useCurrentUser()) ? <StarToggle {...props} /> : null;
}

// The star's own rules, which the icon button merges into its own.
const starRules = styleRules<{ brandText?: string }>`
  transition: transform 0.15s;
  &:hover { transform: scale(1.2); }
  svg path { stroke: ${(p) => p.brandText ?? 'currentColor'}; }
  /* The icon's own outline leaves its shape unfilled; a starred star fills its path. */
  &.add-to-starred--filled svg path {
    fill: ${(p) => p.brandText ?? colors.starFill};
    stroke: ${(p) => p.brandText ?? colors.starStroke};
  }
`;

// The last request each dataset's stars sent; a refusal of an earlier one changes nothing.
const starRequests = new Map<string, number>();

function StarToggle({ dataset, onClick, isThemed, className, hasPadding }: StarProps) {
  const starred = useStarredState(dataset);
  const theme = useTheme() as Partial<BrandTheme> | undefined;
  const brandText = isThemed && theme?.brand ? theme.brand.text : undefined;
  const key = datasetKey(dataset);
  const filled = starred ? 'add-to-starred--filled' : '';
  const starClass = useStyleClass(
    starRules({ brandText }),
    className && filled ? `${className} ${filled}` : className || filled,
    false,
  );
  return (
    <IconButton
      icon="star"
      className={starClass}
      hasPadding={hasPadding}
      label={starred ? 'Remove from starred items' : 'Add to starred items'}
      aria-pressed={starred}
      title={starred ? 'Starred' : 'Not starred'}
      data-testid="add-to-starred"
      onClick={(event: MouseEvent) => {
        stop(event);
        const star = event.currentTarget;
        const next = !starred;
        onClick?.(next);
        setStarred(key, next);
        const request = (starRequests.get(key) ?? 0) + 1;
        starRequests.set(key, request);
        const params = { id: dataset.id, type: dataset.type === 'info' ? 'sources' : dataset.type };
        const client = apiClient as any;
        const send = next ? client.invokeAddStarredDataset : client.invokeRemoveStarredDataset;
        Promise.resolve(send(undefined, { params })).catch((error: unknown) => {
          // A refusal counts only for the last request of the dataset, from a star still shown.
          if (request !== starRequests.get(key) || !star.isConnected) return;
          console.error(error);
          setStarred(key, !next);
        });
      }}
    />
  );
}

/**
 * The buttons a result card carries. A list reads the signed-in user once for
 * all its cards (`signedIn`), so no card follows the user on its own.
 */
export function DatasetCardButtons({
  dataset,
  signedIn,
}: {
  dataset: Dataset;
  signedIn?: boolean;
}) {
  const star =
    signedIn === undefined ? (
      <AddToStarredButton dataset={dataset} />
    ) : signedIn ? (
      <StarToggle dataset={dataset} />
    ) : undefined;
  return {
    addToMapButton: <AddToMapButton dataset={dataset} />,
    ...(star ? { addToStarredButton: star } : {}),
    ...(showsCloneButton(dataset) ? { cloneButton: <CloneButton dataset={dataset} /> } : {}),
  };
}

// Providing the data browser's dependencies registers the card buttons, each in
// the data browser's providers, for tiles drawn outside them (explore panels).
cardButtonRegistration.register = () => {
  if (datasetCardComponents.provided()) return;
  datasetCardComponents.provide({
    AddToMapButton: withBrowseDataProviders(AddToMapButton),
    AddToStarredButton: withBrowseDataProviders(AddToStarredButton),
    CloneButton: withBrowseDataProviders(CloneButton),
  });
};
