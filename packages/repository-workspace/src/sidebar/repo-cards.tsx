import styled from '@emotion/styled';
import {
  colors,
  DropdownItem,
  EllipsisMenu,
  Icon,
  Pill,
  SkeletonLine,
  Spinner,
} from '@terralune/pebble';
import type { MouseEvent, ReactNode } from 'react';
import { RepoLocation } from '../repo-location';

const Card = styled('div', { shouldForwardProp: (prop) => prop !== 'cursor' })<{
  cursor: string;
}>`
  width: 100%;
  box-sizing: border-box;
  background: ${colors.white};
  border: 1px solid ${colors.framingExternal};
  border-radius: 6px;
  box-shadow: 0 1px 2px rgba(0, 0, 0, 0.06);
  cursor: ${(p) => p.cursor};
  transition: box-shadow 150ms ease-out;
  &:hover {
    box-shadow: 0 4px 12px rgba(0, 0, 0, 0.14);
  }
  .repocard__header {
    display: flex;
    align-items: center;
    gap: 0.5rem;
    min-height: 2.25rem;
    padding: 0.75rem 0.75rem 0.25rem 1rem;
  }
  .repocard__name {
    flex: 1;
    min-width: 0;
    margin: 0;
    font-size: 15px;
    font-weight: normal;
    color: ${colors.darkGray};
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .repocard__name--bold {
    font-weight: bold;
  }
  .repocard__open {
    all: unset;
    &:focus-visible {
      outline: 2px solid ${colors.blue};
      outline-offset: 2px;
    }
  }
  .repocard__middle {
    display: flex;
    flex-direction: column;
    gap: 0.5rem;
    padding: 0.25rem 1rem 0.75rem;
    font-size: 13px;
  }
  .repocard__bottom {
    padding: 0.6rem 1rem;
    border-top: 1px solid ${colors.framingInternal};
    background: ${colors.offWhite};
    border-radius: 0 0 6px 6px;
  }
`;

export interface RepoCardFrameProps {
  Middle: ReactNode;
  Bottom: ReactNode;
  name: ReactNode;
  onClick?: () => void;
  onDelete?: () => void;
  cursor?: string;
  boldHeader?: boolean;
  testId?: string;
}

const stop = (event: MouseEvent) => event.stopPropagation();

/** The frame of every repository card: a header with the name and its menu, a body and a bottom bar. */
export function RepoCardFrame({
  Middle,
  Bottom,
  name,
  onClick,
  onDelete,
  cursor = 'auto',
  boldHeader = false,
  testId,
}: RepoCardFrameProps) {
  return (
    <Card
      cursor={cursor}
      data-testid={testId}
      onClick={
        onClick
          ? (event: MouseEvent<HTMLElement>) => {
              // A click anywhere on the card is one on its name: the focus goes there, and what
              // the card opens gives it back there when it closes.
              event.currentTarget.querySelector<HTMLElement>('.repocard__open')?.focus();
              onClick();
            }
          : undefined
      }
      className="repocard"
    >
      <div className="repocard__header">
        <h4 className={boldHeader ? 'repocard__name repocard__name--bold' : 'repocard__name'}>
          {/* The card opens on a click anywhere; its name is the keyboard's way in. Its click
              reaches the card, which opens it. */}
          {onClick ? (
            <button type="button" className="repocard__open">
              {name}
            </button>
          ) : (
            name
          )}
        </h4>
        {onDelete ? (
          // The menu's own clicks stay in the menu.
          // biome-ignore lint/a11y/noStaticElementInteractions: only stops the click reaching the card
          // biome-ignore lint/a11y/useKeyWithClickEvents: the menu trigger has its own keys
          <span onClick={stop}>
            <EllipsisMenu
              testId="repocard--dropdown"
              horizontalAlignment="right"
              ariaLabelSuffix="repository menu"
            >
              <DropdownItem testId="repocard--dropdown-delete" onClick={onDelete}>
                Delete Repository
              </DropdownItem>
            </EllipsisMenu>
          </span>
        ) : null}
      </div>
      <div className="repocard__middle">{Middle}</div>
      <div className="repocard__bottom">{Bottom}</div>
    </Card>
  );
}

const Sync = styled.div`
  position: relative;
  display: flex;
  align-items: flex-start;
  justify-content: space-between;
  font-size: 11px;
  color: ${colors.mutedText};
  .sync__line {
    position: absolute;
    top: 14px;
    left: 14px;
    right: 14px;
    border-top: 1px solid ${colors.lightSilver};
  }
  .sync__end {
    position: relative;
    display: flex;
    align-items: center;
    gap: 0.4rem;
    background: ${colors.offWhite};
  }
  .sync__end--right {
    flex-direction: row-reverse;
  }
  .sync__circle {
    display: flex;
    align-items: center;
    justify-content: center;
    width: 28px;
    height: 28px;
    border-radius: 50%;
    background: ${colors.white};
    border: 1px solid ${colors.lightSilver};
    color: ${colors.darkGray};
  }
  .sync__middle {
    position: relative;
    display: flex;
    align-items: center;
    justify-content: center;
    width: 20px;
    height: 20px;
    margin-top: 4px;
    border-radius: 50%;
    background: ${colors.white};
    border: 1px solid ${colors.lightSilver};
  }
`;

export type RepoSyncBadgeType = 'loading' | 'has-remote' | 'no-remote' | 'error';

const middleOf = (type: RepoSyncBadgeType): ReactNode => {
  switch (type) {
    case 'loading':
      return <Spinner />;
    case 'has-remote':
      return <Icon name="check" width={12} height={12} style={{ color: '#42ae42' }} />;
    case 'no-remote':
      return <Icon name="dismiss" width={12} height={12} style={{ color: '#d64041' }} />;
    default:
      return null;
  }
};

/** Whether the local repository is joined to its copy on the platform. */
export function RepoSyncBadge({ type }: { type: RepoSyncBadgeType }) {
  return (
    <Sync data-testid={`repo-sync--${type}`}>
      <span className="sync__line" />
      <span className="sync__end">
        <span className="sync__circle">
          <Icon name="computer-monitor" width={14} height={14} />
        </span>
        Local
      </span>
      <span className="sync__middle">{middleOf(type)}</span>
      <span className="sync__end sync__end--right">
        <span className="sync__circle">
          <Icon name="lq-logo-square" width={14} height={14} />
        </span>
        Terralune Cloud
      </span>
    </Sync>
  );
}

/** The sync row of a repository with no platform side at all. */
export function LocalOnlyBadge() {
  return (
    <Sync data-testid="repo-sync--local-only">
      <span className="sync__end">
        <span className="sync__circle">
          <Icon name="computer-monitor" width={14} height={14} />
        </span>
        Local
      </span>
    </Sync>
  );
}

const BranchRow = styled.div`
  display: flex;
  align-items: center;
  gap: 0.4rem;
  min-width: 0;
  color: ${colors.darkGray};
  .branch__label {
    color: ${colors.mutedText};
    white-space: nowrap;
  }
  .branch__name {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    font-weight: 600;
  }
  .branch__badges {
    display: flex;
    gap: 0.25rem;
    margin-left: auto;
  }
`;

const Badge = styled.span`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 1.25rem;
  height: 1.25rem;
  padding: 0 0.3rem;
  box-sizing: border-box;
  border-radius: 0.625rem;
  font-size: 11px;
  font-weight: bold;
  color: ${colors.white};
  &.badge--ahead {
    background: ${colors.blue};
  }
  &.badge--behind {
    background: ${colors.green};
  }
  &.badge--dirty {
    background: ${colors.lightGray};
    color: ${colors.darkGray};
  }
`;

const RepoIcon = styled.span`
  position: relative;
  display: inline-flex;
  color: ${colors.mutedText};
  .repo-icon__skeleton {
    position: absolute;
    left: 0;
    top: -0.4rem;
    width: 100%;
  }
`;

export interface LoadedRepoCardProps {
  name: string;
  branchName?: string;
  dirty: boolean;
  ahead: number;
  behind: number;
  showBadges: boolean;
  hasRemote: boolean;
  workingCopy?: string;
  canShow: boolean;
  onClick: () => void;
  onShow: () => void;
  onDelete: () => void;
  testId?: string;
}

/** A ready repository: its active branch, how far it is from its upstream, its working copy. */
export function LoadedRepoCard({
  name,
  branchName,
  dirty,
  ahead,
  behind,
  showBadges,
  hasRemote,
  workingCopy,
  canShow,
  onClick,
  onShow,
  onDelete,
  testId,
}: LoadedRepoCardProps) {
  return (
    <RepoCardFrame
      name={name}
      cursor="pointer"
      boldHeader={dirty}
      onClick={onClick}
      onDelete={onDelete}
      testId={testId}
      Middle={
        <>
          <BranchRow>
            <RepoIcon>
              <Icon name="data_repo" width={16} height={16} />
            </RepoIcon>
            <span className="branch__label">Active branch: </span>
            <span className="branch__name" data-testid="repocard--branch">
              {branchName}
            </span>
            <span className="branch__badges">
              {showBadges ? (
                <>
                  <Badge
                    className="badge--ahead"
                    title="Commits ahead"
                    data-testid="repocard--ahead"
                  >
                    {ahead}
                  </Badge>
                  <Badge
                    className="badge--behind"
                    title="Commits behind"
                    data-testid="repocard--behind"
                  >
                    {behind}
                  </Badge>
                </>
              ) : null}
              {dirty ? (
                <Badge
                  className="badge--dirty"
                  title="Uncommitted changes"
                  data-testid="repocard--dirty"
                >
                  <Icon name="edit" width={11} height={11} />
                </Badge>
              ) : null}
            </span>
          </BranchRow>
          {workingCopy ? (
            <RepoLocation location={workingCopy} onShow={onShow} noShow={!canShow} />
          ) : null}
        </>
      }
      Bottom={<RepoSyncBadge type={hasRemote ? 'has-remote' : 'no-remote'} />}
    />
  );
}

const GreyBox = styled.div`
  padding: 0.1rem 0.6rem;
  border-radius: 4px;
  background: ${colors.nearWhite};
`;

/** A repository whose record has not arrived yet: its frame with shimmering lines. */
export function LoadingRepoCard({ name, location }: { name?: string; location?: string }) {
  return (
    <Card cursor="wait" className="repocard" data-testid="repocard-loading">
      <div className="repocard__header">
        <h4 className="repocard__name">{name ?? <SkeletonLine width={10} />}</h4>
      </div>
      <div className="repocard__middle">
        <BranchRow>
          <RepoIcon>
            <Icon name="data_repo" width={16} height={16} />
            <SkeletonLine className="repo-icon__skeleton" />
          </RepoIcon>
          <SkeletonLine width={12} inline />
        </BranchRow>
        {location ? (
          <RepoLocation location={location} noShow />
        ) : (
          <GreyBox>
            <SkeletonLine />
          </GreyBox>
        )}
      </div>
      <div className="repocard__bottom">
        <RepoSyncBadge type="loading" />
      </div>
    </Card>
  );
}

const FailureText = styled.div`
  margin-top: 0.35rem;
  color: ${colors.danger};
  font-size: 12px;
  overflow-wrap: anywhere;
`;

/** A repository the main process could not read, or a clone that failed. */
export function ErroredRepoCard({
  name,
  onDelete,
  cloneFailure,
}: {
  name: string;
  onDelete?: () => void;
  /** For a clone that failed: why, shown under its pill. */
  cloneFailure?: string;
}) {
  return (
    <RepoCardFrame
      name={name}
      onDelete={onDelete}
      testId={`repocard-error--${name}`}
      Middle={
        cloneFailure === undefined ? (
          <div>
            <Pill title="Failed to load" theme="danger" />
          </div>
        ) : (
          <div>
            <Pill title="Clone failed" theme="danger" />
            <FailureText>{cloneFailure}</FailureText>
          </div>
        )
      }
      Bottom={<RepoSyncBadge type="error" />}
    />
  );
}

/** A repository still being cloned. */
export function CloningRepoCard({ name }: { name: string }) {
  return (
    <RepoCardFrame
      name={name}
      cursor="wait"
      testId={`repocard-cloning--${name}`}
      Middle={
        <div>
          <Pill title="Cloning" theme="inverted" />
        </div>
      }
      Bottom={<RepoSyncBadge type="loading" />}
    />
  );
}

export interface DeleteFailedRepoCardProps {
  name: string;
  location: string;
  onShow: () => void;
  onClick: () => void;
}

/** A repository whose deletion failed: its folder, to be removed by hand. */
export function DeleteFailedRepoCard({
  name,
  location,
  onShow,
  onClick,
}: DeleteFailedRepoCardProps) {
  return (
    <RepoCardFrame
      name={name}
      cursor="pointer"
      onClick={onClick}
      testId={`repocard-delete--${name}`}
      Middle={<RepoLocation location={location} onShow={onShow} />}
      Bottom={<LocalOnlyBadge />}
    />
  );
}

const Empty = styled.div`
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 1rem;
  padding: 4rem 2rem;
  text-align: center;
  color: ${colors.mutedText};
  font-size: 14px;
  p {
    margin: 0;
  }
  a {
    color: ${colors.mutedText};
    text-decoration: underline;
  }
`;

/** What the sidebar shows before there is any repository. */
export function EmptySidebar({ helpCentreUrl }: { helpCentreUrl: string }) {
  const base = helpCentreUrl.endsWith('/') ? helpCentreUrl.slice(0, -1) : helpCentreUrl;
  return (
    <Empty data-testid="sidebar-empty">
      <Icon name="data_repo" width={32} height={32} />
      <p>
        Click <strong>Get</strong> or <strong>Import</strong> to create local repositories
      </p>
      <a
        href={`${base}/terralune-desktop-app-beta-programme/create-data-repository/`}
        target="_blank"
        rel="noopener noreferrer"
      >
        Learn more about Local Repositories
      </a>
    </Empty>
  );
}

/** The look of the sidebar while the repository list is read. */
export function RepoCardPlaceholders() {
  return (
    <>
      {Array.from({ length: 20 }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the placeholders never move
        <LoadingRepoCard key={index} />
      ))}
    </>
  );
}
