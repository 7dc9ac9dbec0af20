import { apiClient, sendAddAnalyticsEvent } from '@terralune/api-client';
import { IconButton, SecondaryButton, TertiaryButton, VisuallyHidden } from '@terralune/pebble';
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
import { type MouseEvent, useEffect, useRef, useState } from 'react';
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

/** Puts the dataset on the map viewer, or takes it off. */
export function AddToMapButton({
  dataset,
  isSmall = true,
}: {
  dataset: Dataset;
  isSmall?: boolean;
}) {
  const inViewer = browseDataDependency('useIsDatasetInMapViewer')(
    dataset,
    flag('point_cloud_map'),
  );
  const loading = browseDataDependency('useIsDatasetLoading')([dataset]);
  const selectable = browseDataDependency('selectableDatasetsPredicate')(dataset);
  if (
    !includesViewPermission(dataset.user_permissions) ||
    !selectable ||
    dataset.type === 'repo' ||
    dataset.type === 'document' ||
    !canAddToMapViewer(dataset, flag('point_cloud_map'), flag('repo_map'), true)
  ) {
    return null;
  }
  const kind = dataset.type === 'table' ? 'table' : dataset.type === 'map' ? 'mapviewer' : 'map';
  const label = kind === 'map' ? 'Map' : inViewer ? 'Close' : 'View';
  const prefix = kind === 'table' ? '' : inViewer ? 'Remove From' : 'Add To';
  const icon = inViewer
    ? 'close'
    : kind === 'table'
      ? 'icon_table'
      : kind === 'mapviewer'
        ? 'mapviewer'
        : 'add';
  return (
    <SecondaryButton
      compact={isSmall}
      testId="add-to-map-viewer"
      icon={icon}
      iconPosition="right"
      disabled={loading}
      onClick={(event: MouseEvent) => {
        stop(event);
        if (inViewer) {
          browseDataDependency('removeFromMapViewer')(dataset);
          return;
        }
        browseDataDependency('addToMapViewer')(dataset);
        if (dataset.url) sendAddAnalyticsEvent(dataset.url);
      }}
    >
      {prefix ? <VisuallyHidden>{`${prefix} `}</VisuallyHidden> : null}
      {label}
    </SecondaryButton>
  );
}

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
  className?: string;
  hasPadding?: boolean;
}

/** Stars or unstars the dataset for the signed-in user; the star flips before the answer. */
export function AddToStarredButton(props: StarProps) {
  return isLoggedIn(useCurrentUser()) ? <StarToggle {...props} /> : null;
}

function StarToggle({ dataset, onClick, className, hasPadding }: StarProps) {
  const [starred, setStarred] = useState<boolean>(dataset.is_starred === true);
  const latest = useRef(0);
  useEffect(() => () => void (latest.current += 1), []);
  return (
    <IconButton
      icon="star"
      className={[className, starred ? 'add-to-starred--filled' : ''].filter(Boolean).join(' ')}
      hasPadding={hasPadding}
      isActive={starred}
      label={starred ? 'Remove from starred items' : 'Add to starred items'}
      aria-pressed={starred}
      title={starred ? 'Starred' : 'Not starred'}
      data-testid="add-to-starred"
      onClick={(event) => {
        stop(event);
        const next = !starred;
        onClick?.(next);
        setStarred(next);
        const request = ++latest.current;
        const params = { id: dataset.id, type: dataset.type === 'info' ? 'sources' : dataset.type };
        const client = apiClient as any;
        const send = next ? client.invokeAddStarredDataset : client.invokeRemoveStarredDataset;
        Promise.resolve(send(undefined, { params })).catch((error: unknown) => {
          if (request !== latest.current) return;
          console.error(error);
          setStarred(!next);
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
