/*
 * Draws the Share button and the dialog behind it, with all decisions left to
 * `shareMapViewerMachine`. Selectors turn the machine's context and state into plain values for
 * the view, and each control answers by sending an event back, so the view holds no state of its
 * own. `ShareDialogHost` fills the context with the API caller, client id, site and selected
 * viewer, and builds the root component from it. The groups arrive later through the machine's own
 * query, and until then the view shows the buttons as busy if a level is chosen.
 */
import styled from '@emotion/styled';
import {
  canEditMapConfig,
  getMapConfigPublishStatus,
  getParentOwningGroupId,
  getShareLevel,
  selectClientId,
  selectSelectedMapConfig,
  useDependency,
  useMapViewerSelector,
} from '@terralune/map-core';
import type { SiteDetails } from '@terralune/models';
import {
  Button,
  CopyBox,
  colors,
  fontSizeValue,
  MessageBanner,
  spacingValue,
  ToolbarButton,
  WhiteButton,
} from '@terralune/pebble';
import { buildRootComponent, createStatewoodMachine } from '@terralune/statewood';
import { useMemo } from 'react';
import { PublishDialogModal } from '../publishing/publish-dialog-frame';
import { OwningGroupPicker } from './owning-group-picker';
import { ShareLevelChooser } from './share-level-chooser';
import {
  fetchedGroups,
  type GroupsQuery,
  isShareChanged,
  type ShareContext,
  shareMapViewerMachine,
  startGroupsQuery,
  takeViewer,
} from './share-machine';

/**
 * Caps the body so that long content scrolls inside it while the footer, handed to the frame
 * separately, stays in reach. In a window 1000px high the body gets at most 850 - 130 = 720px.
 */
const Scroll = styled.div`
  max-height: calc(85vh - 130px);
  overflow-y: auto;
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  h3 {
    margin: 0;
    font-size: ${fontSizeValue(6)};
    font-weight: 600;
  }
`;

/**
 * Takes no room on screen; it exists to carry a test id that tells whether the viewer has publish
 * details.
 */
const Marker = styled.span`
  display: none;
`;

/**
 * Shows a placeholder while there is no link. The footer draws this box once a link exists, so the
 * placeholder can appear in the link view alone.
 */
const LinkBox = ({ link }: { link?: string }) =>
  link ? (
    <CopyBox
      value={link}
      noInput
      noContainer
      buttons={{
        primary: {
          label: 'Copy map viewer URL',
          icon: 'text-edit-link',
          iconPosition: 'left',
          type: 'white',
          noWrap: true,
        },
      }}
    />
  ) : (
    <span style={{ color: colors.mutedText }}>Loading...</span>
  );

export const ShareMapViewerMachine = createStatewoodMachine(shareMapViewerMachine, {
  selectors: ({ ctx, inState }) => {
    // These are the two states in which a request is running and the dialog refuses to close.
    const processing = inState('open.updating') || inState('open.deleting');
    const groups = fetchedGroups(ctx.queries);
    // An undefined level is a choice in itself, "Not published", and several values below turn on
    // it.
    const level = ctx.currentShareLevel;
    const status = getMapConfigPublishStatus({ mapConfig: ctx.mapConfig });
    // With a level chosen, submitting needs a group and a difference from the record; without one,
    // it needs a record that still has a level to withdraw. So an unpublished viewer at "private"
    // with no group cannot be submitted, while a published one switched to "Not published" can,
    // under a danger button reading "Done". The buttons wait for the groups only when a level is
    // chosen, as a withdrawal needs none. The change notice is kept for published viewers, since
    // an unpublished one differs from its record from the start.
    return {
      mapConfig: ctx.mapConfig,
      open: inState('open'),
      processing,
      processingButtons: processing || (level !== undefined && groups === undefined),
      shareLevel: level,
      showLinkView: inState('open.showingLink'),
      failed: inState('open.error'),
      okButtonText: ctx.originallyShared ? 'Done' : 'Share',
      okButtonType: ctx.originallyShared && ctx.originalShareLevel && !level ? 'danger' : 'primary',
      groups,
      canShare:
        level !== undefined
          ? Boolean(ctx.owningGroup) && isShareChanged(ctx)
          : getShareLevel(ctx.mapConfig) !== undefined,
      groupId: ctx.owningGroup?.id ?? getParentOwningGroupId(ctx.mapConfig),
      showOwningGroup: level !== undefined,
      isChanged: status.isPublished && isShareChanged(ctx),
      showCopyLinkButton: Boolean(ctx.link) && level !== undefined,
      link: ctx.link,
      originallyShared: ctx.originallyShared,
      siteName: ctx.siteDetails?.name,
      shown: Boolean(ctx.mapConfig) && status.canBeSaved && status.ifPublishedICanEdit === true,
    };
  },
  actions: ({ send }) => ({
    open: () => send({ type: 'OPEN' }),
    submit: () => send({ type: 'SUBMIT' }),
    // Called without a level for "Not published"; the machine stores the undefined value as the
    // choice.
    setLevel: (level?: ShareContext['currentShareLevel']) =>
      send({ type: 'SET_SHARE_LEVEL', level }),
    setGroup: (group: ShareContext['owningGroup']) => send({ type: 'SET_OWNING_GROUP', group }),
    // Puts back both the level and the group and leaves the dialog open.
    discard: () => send({ type: 'DISCARD_CHANGES' }),
    // Puts back the level, keeps the group and closes.
    cancel: () => send({ type: 'CANCEL' }),
    // Closes without restoring anything, so the choices are still there at the next opening. The
    // machine ignores it while a request runs.
    close: () => send({ type: 'CLOSE' }),
  }),
  View: function ShareMapViewerDialog({ selectors: s, actions }) {
    const { mapConfig } = s;
    // Hides the button along with the dialog when the viewer cannot be saved or its published copy
    // is not the user's to edit. The second test narrows the type for the code below.
    if (!s.shown || !mapConfig) return null;
    // The modal is mounted only while the machine is in `open`. The frame reports every dismissal
    // through `onClose`, and the machine decides whether it closes.
    return (
      <>
        <ToolbarButton
          icon="share"
          iconPosition="left"
          tooltipContent="Share map viewer"
          testId="share-map-viewer-button"
          disabled={!canEditMapConfig(mapConfig)}
          onClick={actions.open}
        >
          Share
        </ToolbarButton>
        <Marker
          data-testid={`shared-mv-has-parent-${mapConfig.publishDetails ? 'true' : 'false'}`}
        />
        {s.open ? (
          <PublishDialogModal
            testId="share-map-viewers-modal"
            className="share-map-viewers-modal"
            onClose={actions.close}
            footer={
              s.showLinkView ? (
                <WhiteButton
                  testId="share-map-viewer--close-btn"
                  disabled={s.processing}
                  onClick={actions.close}
                >
                  Close
                </WhiteButton>
              ) : (
                <>
                  {s.showCopyLinkButton ? (
                    <span className="publish-dialog__footer-start">
                      <LinkBox link={s.link} />
                    </span>
                  ) : null}
                  <WhiteButton
                    testId="share-map-viewer--cancel-btn"
                    disabled={s.processingButtons}
                    onClick={actions.cancel}
                  >
                    Cancel
                  </WhiteButton>
                  <Button
                    type={s.okButtonType as 'danger' | 'primary'}
                    testId="share-map-viewer--submit-btn"
                    loading={s.processingButtons}
                    disabled={!s.canShare}
                    onClick={actions.submit}
                  >
                    {s.okButtonText}
                  </Button>
                </>
              )
            }
          >
            {s.showLinkView ? (
              <Scroll>
                <h2>{`${mapConfig.name} published`}</h2>
                <LinkBox link={s.link} />
              </Scroll>
            ) : (
              <Scroll>
                <h2>{`Share ${mapConfig.name}`}</h2>
                {s.showOwningGroup ? (
                  <>
                    <h3>Owning Group</h3>
                    <OwningGroupPicker
                      groups={s.groups}
                      groupId={s.groupId}
                      loading={s.processingButtons}
                      onSelect={actions.setGroup}
                    />
                  </>
                ) : null}
                <h3>General Access</h3>
                <ShareLevelChooser
                  isProcessing={s.processing}
                  originallyShared={s.originallyShared}
                  currentShareLevel={s.shareLevel}
                  siteName={s.siteName}
                  onChange={actions.setLevel}
                />
                {s.failed ? (
                  <div role="alert">
                    <MessageBanner id="share-failed-notice">
                      The sharing of this map viewer could not be changed. Try again.
                    </MessageBanner>
                  </div>
                ) : null}
                {s.isChanged ? (
                  <MessageBanner id="share-changes-notice" icon="info">
                    <span style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                      Changes will be saved when shared
                      <WhiteButton compact onClick={actions.discard}>
                        Discard
                      </WhiteButton>
                    </span>
                  </MessageBanner>
                ) : null}
              </Scroll>
            )}
          </PublishDialogModal>
        ) : null}
      </>
    );
  },
});

/**
 * The Share button and its dialog, built once for the site and the header's
 * compact flag; it starts from the viewer selected when it was built.
 */
export function ShareDialogHost({
  siteDetails,
  isCompact,
  groupsQuery = startGroupsQuery,
}: {
  /**
   * Gives the registered users level its name and goes into the making of the share link.
   */
  siteDetails?: SiteDetails | null;
  /**
   * Not drawn from here: a change of this flag makes a new root and so a fresh dialog.
   */
  isCompact?: boolean;
  /**
   * Can be replaced by another stream of groups, as long as it emits `apiClient.sync` events. It
   * is read when the root is built, so passing a different one later has no effect by itself.
   */
  groupsQuery?: GroupsQuery;
}) {
  const { callApi } = useDependency();
  const clientId = useMapViewerSelector(selectClientId);
  // Used for the starting context alone; later selections reach the machine as
  // SELECTED_MAP_VIEWER_CHANGED.
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a fresh dialog for another site or header only
  const Root = useMemo(() => {
    // Starts from the machine's default context, which supplies the empty `queries` and the
    // unshared state, and lays the live values over it.
    const start: ShareContext = {
      ...(shareMapViewerMachine.context as ShareContext),
      callApi,
      clientId,
      siteDetails,
      groupsQuery,
    };
    // `start` holds no viewer yet, so a hydrated one counts as new and sets the level and link;
    // one not yet hydrated is merely stored until its full record comes. The memo matters because
    // each build gives a new component type: React would unmount the old dialog and lose its
    // choices on every render.
    return buildRootComponent(
      ShareMapViewerMachine.withContext({ ...start, ...takeViewer(start, selected) }),
    );
  }, [siteDetails, isCompact]);
  return <Root />;
}
