/*
 * Draws the frame, grid and header of the repository sheet and keeps no state of its own.
 * RepoSheetModal puts its children into a modal, and its Layout member arranges a header and three
 * columns, which become two on a narrow window. Content comes in as props, while requests to close
 * the sheet or show the working copy go out through callbacks. The header's title names the modal,
 * provided both are given the same id.
 */
import styled from '@emotion/styled';
import { colors, Modal, spacingValue, WhiteButton } from '@terralune/pebble';
import type { ReactNode } from 'react';

/**
 * The diff takes what the fixed columns leave: in a 1400px grid that is 1400 - 280 - 600 = 520px.
 * The headless rule is repeated inside the media query because its extra class outweighs the plain
 * narrow rule; without the repeat, a sheet without a header would keep its three-column areas
 * there. The zero minimum sizes let columns shrink below their content, so that long content
 * scrolls inside them and does not stretch the grid.
 */
const Grid = styled.div`
  display: grid;
  grid-template-columns: 280px 600px 1fr;
  grid-template-rows: auto 1fr;
  grid-template-areas: 'header header header' 'left middle right';
  width: 95vw;
  max-width: 100%;
  height: 100%;
  &.reposheet--headless { grid-template-rows: 1fr; grid-template-areas: 'left middle right'; }
  /* A narrow window has no room for three columns: the diff goes under the timeline. */
  @media (max-width: 1100px) {
    grid-template-columns: minmax(160px, 220px) minmax(0, 1fr);
    grid-template-rows: auto minmax(0, 1fr) minmax(0, 1fr);
    grid-template-areas: 'header header' 'left middle' 'left right';
    &.reposheet--headless {
      grid-template-rows: minmax(0, 1fr) minmax(0, 1fr);
      grid-template-areas: 'left middle' 'left right';
    }
    > .middle { border-right: none; }
    > .right { border-top: 1px solid ${colors.framingExternal}; border-left: 1px solid ${colors.framingExternal}; }
  }
  > .header { grid-area: header; border-bottom: 1px solid ${colors.framingExternal}; }
  > .left, > .middle, > .right {
    overflow: hidden;
    display: flex;
    flex-direction: column;
    min-height: 0;
    min-width: 0;
    height: 100%;
  }
  > .left { grid-area: left; }
  > .middle {
    grid-area: middle;
    border-left: 1px solid ${colors.framingExternal};
    border-right: 1px solid ${colors.framingExternal};
  }
  > .right { grid-area: right; }
`;

export interface RepoSheetLayoutProps {
  /**
   * Left out, the grid drops its header row and the columns take the whole height.
   */
  header?: ReactNode;
  leftColumn?: ReactNode;
  middleColumn?: ReactNode;
  rightColumn?: ReactNode;
}

/** The sheet's grid: the header over the branch, timeline and diff columns. */
export function RepoSheetLayout({
  header,
  leftColumn,
  middleColumn,
  rightColumn,
}: RepoSheetLayoutProps) {
  // The three sections are drawn even when their content is missing, so each grid area stays
  // filled and the others keep their places.
  return (
    <Grid data-testid="reposheet" className={header ? undefined : 'reposheet--headless'}>
      {header ? <header className="header">{header}</header> : null}
      <section className="left" aria-label="Branches">
        {leftColumn}
      </section>
      <section className="middle" aria-label="Timeline">
        {middleColumn}
      </section>
      <section className="right" aria-label="Changes">
        {rightColumn}
      </section>
    </Grid>
  );
}

export interface RepoSheetModalProps {
  children?: ReactNode;
  /**
   * Defaults to true: a caller may simply render the frame while the sheet is open and leave it
   * out afterwards.
   */
  isOpen?: boolean;
  /**
   * The frame only asks to be closed; it stays until the owner stops rendering it or sets `isOpen`
   * to false.
   */
  onRequestClose?: () => void;
  /** The id of the element that names the sheet. */
  labelledBy?: string;
}

/** The full-width sheet frame of a local repository; closes on its button, Escape or a click outside. */
function RepoSheetFrame({
  children,
  isOpen = true,
  onRequestClose,
  labelledBy,
}: RepoSheetModalProps) {
  // With a 16px root font, a window 800px high gives 800 - 54 - 64 = 682px of height, while one of
  // 1200px would give 1082px and is held at 1000px. The inner divs need their full height passed
  // down, or the grid's own 100% would have nothing to refer to.
  return (
    <Modal
      isOpen={isOpen}
      onRequestClose={onRequestClose}
      noFooter
      iconOnlyCloseButton
      excludeContentPadding
      preventFullScreenOnSmall
      width="95vw"
      maxWidth="1440px"
      aria={labelledBy ? { labelledby: labelledBy } : undefined}
      className="reposheet-modal"
      css={{
        height: 'min(calc(100vh - 54px - 4rem), 1000px)',
        maxHeight: 'calc(100vh - 54px - 4rem)',
        // The round close button stands half outside the corner: the frame itself must not
        // clip, only what it holds.
        overflow: 'visible',
        '> main': { overflow: 'hidden', borderRadius: 'inherit' },
        '> div, > div > div': { height: '100%' },
      }}
    >
      {children}
    </Modal>
  );
}

/**
 * Attaches the layout to the frame, so one import gives both RepoSheetModal and
 * RepoSheetModal.Layout.
 */
export const RepoSheetModal = Object.assign(RepoSheetFrame, { Layout: RepoSheetLayout });

/**
 * The right padding has to follow the shorthand, which would otherwise set it back to the side
 * spacing.
 */
const Header = styled.div`
  padding: ${spacingValue(2)} ${spacingValue(3)};
  padding-right: 4rem;
  .reposheet-header__line { display: flex; align-items: center; gap: ${spacingValue(2)}; min-width: 0; }
  /* The name keeps its width (up to most of the line): a long branch name is cut in its tag,
     not the name squeezed to a letter a line. */
  h2 { flex: 0 0 auto; max-width: 70%; font-size: 23px; margin: 0; font-weight: 600; overflow-wrap: anywhere; }
  .reposheet-header__branch {
    flex: 0 1 auto;
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
    background: ${colors.darkGray};
    color: ${colors.white};
    border-radius: 4px;
    padding: 2px 8px;
    font-size: 12px;
    white-space: nowrap;
  }
  .reposheet-header__path { color: ${colors.mutedText}; font-size: 16px; overflow-wrap: anywhere; }
  .reposheet-header__show { height: 24px; min-width: 50px; }
`;

export interface RepoSheetHeaderProps {
  repoName: string;
  workingCopyName?: string;
  /**
   * Also given as the tag's title, so a name cut short by the ellipsis can still be read in full.
   */
  activeBranch?: string;
  /**
   * Left out, the Show button is not drawn.
   */
  openWorkingCopy?: () => void;
  /**
   * Must equal the `labelledBy` of the surrounding modal, or the modal's label points at nothing.
   */
  titleId?: string;
}

/** The sheet's header: name, active branch and working copy. */
export function RepoSheetHeader({
  repoName,
  workingCopyName,
  activeBranch,
  openWorkingCopy,
  titleId,
}: RepoSheetHeaderProps) {
  return (
    <Header>
      <div className="reposheet-header__line">
        <h2 data-testid="reposheet-header-title" id={titleId}>
          {repoName}
        </h2>
        <span
          className="reposheet-header__branch"
          data-testid="reposheet-header-branch"
          title={activeBranch}
        >
          Branch: {activeBranch}
        </span>
      </div>
      <div className="reposheet-header__line">
        <span className="reposheet-header__path">{workingCopyName}</span>
        {openWorkingCopy ? (
          <WhiteButton compact className="reposheet-header__show" onClick={openWorkingCopy}>
            Show
          </WhiteButton>
        ) : null}
      </div>
    </Header>
  );
}
