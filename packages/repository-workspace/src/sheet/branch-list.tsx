/*
 * Draws a repository's branches as a tree of rows, each with status badges and a menu of branch
 * actions. BranchList ties its callbacks to one branch name per row and hands them to
 * BranchListItem, which works out from those callbacks and the selection what its menu offers.
 * Nothing here changes a branch: clicks travel up through the callbacks, and a new list or
 * selection comes back down as props. The only state kept is whether a row's menu is open.
 */
import styled from '@emotion/styled';
import {
  colors,
  DropdownItem,
  EllipsisMenu,
  fontSizeValue,
  Icon,
  spacingValue,
} from '@terralune/pebble';
import { type MouseEvent, useState } from 'react';

/** A branch as the lists show it; hosted branches come without `meta`. */
export interface BranchEntry {
  /**
   * Serves as the row's React key and is compared with `selectedBranch`, so names must be unique
   * within one list.
   */
  name: string;
  /**
   * Without it a row has no badges and its name is not set in bold.
   */
  meta?: { isDirty: boolean; upstream: { ahead: number; behind: number } };
}

type BranchCallback = (event: MouseEvent, branchName: string) => void;

/**
 * A callback left out removes its entry from the menus; with onMerge, onCreate and onDelete all
 * left out, the rows have no menu button.
 */
export interface BranchListProps {
  repoName?: string;
  branches: ReadonlyArray<BranchEntry>;
  /**
   * When this is left out or matches no entry, no row is marked as selected.
   */
  selectedBranch?: string;
  onBranchClick?: BranchCallback;
  onMerge?: BranchCallback;
  onCreate?: BranchCallback;
  onDelete?: BranchCallback;
  className?: string;
}

/**
 * The gap applies between direct children only. The two counts sit in one pair element, so they
 * touch each other and are rounded at their outer corners alone.
 */
const Badges = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 3px;
  .branch-badge {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    color: ${colors.white};
    font-size: 0.65rem;
    height: 0.8rem;
    line-height: 0.8rem;
    border-radius: 3px;
    padding: 0 3px;
  }
  .branch-badge--dirty { background: ${colors.lightGray}; color: ${colors.darkGray}; }
  .branch-badge__pair { display: inline-flex; }
  .branch-badge--ahead { background: #293feb; border-radius: 3px 0 0 3px; min-width: 1rem; }
  .branch-badge--behind { background: ${colors.green}; border-radius: 0 3px 3px 0; min-width: 1rem; }
`;

/** The dirty mark and the ahead and behind counts, as the branch list and repository cards show them. */
export function BranchBadges({
  dirty,
  ahead,
  behind,
  showCounts,
}: {
  dirty: boolean;
  ahead: number;
  behind: number;
  /**
   * Switches both counts together; the caller decides when they are worth showing.
   */
  showCounts: boolean;
}) {
  return (
    <Badges className="branch-badges">
      {dirty ? (
        <span className="branch-badge branch-badge--dirty" title="Uncommitted changes">
          <Icon name="edit" width={9} height={9} />
        </span>
      ) : null}
      {showCounts ? (
        <span className="branch-badge__pair">
          <span
            className="branch-badge branch-badge--ahead"
            title={`${ahead} ahead of its upstream`}
          >
            {ahead}
          </span>
          <span
            className="branch-badge branch-badge--behind"
            title={`${behind} behind its upstream`}
          >
            {behind}
          </span>
        </span>
      ) : null}
    </Badges>
  );
}

/**
 * The vertical line stands at 8px and the stroke runs from 8px to 18px, which leaves 4px of the
 * 22px padding before the row. On the last row the line stops at 50%, where its stroke begins, so
 * the tree does not run on below the last branch.
 */
const Item = styled.li`
  position: relative;
  list-style: none;
  padding-left: 22px;
  /* The tree connector: a vertical line and a stroke to the entry. */
  &::before {
    content: '';
    position: absolute;
    left: 8px;
    top: 0;
    bottom: 0;
    border-left: 1px solid ${colors.moonGray};
  }
  &:last-of-type::before { bottom: 50%; }
  &::after {
    content: '';
    position: absolute;
    left: 8px;
    top: 50%;
    width: 10px;
    border-top: 1px solid ${colors.moonGray};
  }
  .branch-item__row {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: ${spacingValue(1)};
    min-height: 36px;
    margin: 2px 0;
    padding: 0 ${spacingValue(1)} 0 ${spacingValue(2)};
    border: 1px solid transparent;
    border-radius: 4px;
    cursor: pointer;
    background: none;
    width: 100%;
    text-align: left;
    font: inherit;
    color: ${colors.text};
  }
  .branch-item__row:hover, .branch-item__row:focus-within { background: ${colors.offWhite}; }
  &.branch-item--selected .branch-item__row { border-color: ${colors.black}; }
  .branch-item__name {
    flex: 1;
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    font-size: ${fontSizeValue(7)};
    background: none;
    border: none;
    padding: 8px 0;
    text-align: left;
    cursor: pointer;
    color: inherit;
    font-family: inherit;
  }
  .branch-item__name--dirty { font-weight: 700; }
  /* Only see-through while hidden, not out of the page: the focus can still come back to the
     menu's button when a window opened from the menu closes. */
  .branch-item__menu { opacity: 0; }
  .branch-item__row:hover .branch-item__menu,
  .branch-item__row:focus-within .branch-item__menu,
  .branch-item__menu--open { opacity: 1; }
`;

/**
 * The callbacks take no branch name, because BranchList has already bound it.
 */
export interface BranchListItemProps {
  branch: BranchEntry;
  selected: boolean;
  /**
   * Goes on the name button only; the ids inside the menu are built from `selected`.
   */
  testId: string;
  onClick?: (event: MouseEvent) => void;
  onMerge?: (event: MouseEvent) => void;
  onCreate?: (event: MouseEvent) => void;
  onDelete?: (event: MouseEvent) => void;
}

/** One branch of the list, with its menu of branch actions. */
export function BranchListItem({
  branch,
  selected,
  testId,
  onClick,
  onMerge,
  onCreate,
  onDelete,
}: BranchListItemProps) {
  // Follows the menu's own toggle callback. While it is true the badges make room, and the menu
  // stays visible even when the pointer has left the row.
  const [menuOpen, setMenuOpen] = useState(false);
  // Keeps the selected row's menu apart in tests: its create entry is
  // `reposheet-branchlist--create-active`, that of the other rows `reposheet-branchlist--create`.
  const suffix = selected ? '-active' : '';
  const hasMenu = Boolean(onMerge || onCreate || onDelete);
  const meta = branch.meta;
  // One count other than zero is enough to show both. Two ahead and none behind gives 2 + 0 = 2,
  // so the badges read 2 and 0; a branch level with its upstream gives 0 and shows neither.
  const counts = meta ? meta.upstream.ahead + meta.upstream.behind !== 0 : false;
  // The row is a plain div holding the name button and the menu side by side, since a button must
  // not contain another interactive element. Only the name reacts to `onClick`. Merge and delete
  // are withheld from the selected branch, which would otherwise be merged into itself or deleted
  // while active.
  return (
    <Item className={selected ? 'branch-item branch-item--selected' : 'branch-item'}>
      <div className="branch-item__row">
        <button
          type="button"
          className={`branch-item__name${meta?.isDirty ? ' branch-item__name--dirty' : ''}`}
          data-testid={testId}
          aria-current={selected ? 'true' : undefined}
          title={branch.name}
          onClick={onClick}
        >
          {branch.name}
        </button>
        {meta && !menuOpen ? (
          <BranchBadges
            dirty={meta.isDirty}
            ahead={meta.upstream.ahead}
            behind={meta.upstream.behind}
            showCounts={counts}
          />
        ) : null}
        {hasMenu ? (
          <span className={`branch-item__menu${menuOpen ? ' branch-item__menu--open' : ''}`}>
            <EllipsisMenu
              testId={`reposheet-branchlist--branch-menu${suffix}`}
              horizontalAlignment="right"
              ariaLabelSuffix={`menu of branch ${branch.name}`}
              onDropdownToggle={(open: boolean) => setMenuOpen(open)}
            >
              {onCreate ? (
                <DropdownItem testId={`reposheet-branchlist--create${suffix}`} onClick={onCreate}>
                  Create Branch
                </DropdownItem>
              ) : null}
              {onMerge && !selected ? (
                <DropdownItem testId={`reposheet-branchlist--merge${suffix}`} onClick={onMerge}>
                  Merge Branch
                </DropdownItem>
              ) : null}
              {onDelete && !selected ? (
                <DropdownItem
                  testId={`reposheet-branchlist--delete${suffix}`}
                  onClick={onDelete}
                  className="branch-item__delete"
                >
                  <span style={{ color: colors.darkRed }}>Delete Branch</span>
                </DropdownItem>
              ) : null}
            </EllipsisMenu>
          </span>
        ) : null}
      </div>
    </Item>
  );
}

/**
 * Scrolls by itself within the full height it is given, because the sheet's column around it clips
 * what overflows.
 */
const List = styled.nav`
  padding: ${spacingValue(3)} ${spacingValue(2)};
  overflow-y: auto;
  height: 100%;
  .branch-list__repo {
    display: flex;
    align-items: center;
    gap: ${spacingValue(1)};
    font-weight: 600;
    font-size: ${fontSizeValue(6)};
    margin-bottom: ${spacingValue(1)};
    overflow-wrap: anywhere;
  }
  ul { margin: 0; padding: 0; }
`;

/** The branches of a repository as a tree under its name. */
export function BranchList({
  repoName,
  branches,
  selectedBranch,
  onBranchClick,
  onMerge,
  onCreate,
  onDelete,
  className,
}: BranchListProps) {
  // Gives undefined, not an empty function, for a missing callback: BranchListItem tests the
  // callbacks for presence, and a function that does nothing would bring up a menu entry without
  // effect.
  const bind = (callback: BranchCallback | undefined, name: string) =>
    callback ? (event: MouseEvent) => callback(event, name) : undefined;
  return (
    <List className={className} aria-label="Branches">
      {repoName ? (
        <div className="branch-list__repo">
          <Icon name="data_repo" width={18} height={18} />
          {repoName}
        </div>
      ) : null}
      {branches.length > 0 ? (
        <ul>
          {branches.map((branch) => {
            const selected = branch.name === selectedBranch;
            return (
              <BranchListItem
                key={branch.name}
                branch={branch}
                selected={selected}
                testId={
                  selected ? 'reposheet-branchlist--branch-active' : 'reposheet-branchlist--branch'
                }
                onClick={bind(onBranchClick, branch.name)}
                onMerge={bind(onMerge, branch.name)}
                onCreate={bind(onCreate, branch.name)}
                onDelete={bind(onDelete, branch.name)}
              />
            );
          })}
        </ul>
      ) : null}
    </List>
  );
}
