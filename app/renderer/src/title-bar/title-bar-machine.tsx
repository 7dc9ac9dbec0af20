import styled from '@emotion/styled';
import { colors, Icon, PlatformLogo, spacingValue, themeOf, transition } from '@terralune/pebble';
import {
  buildSelectors,
  buildStatewoodMachine,
  buildView,
  type LegacyViewProps,
  lazy as lazyMachine,
  singleSlot,
} from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { type AnyStateMachine, createMachine } from '@terralune/xstate4-compat';
import { type HTMLAttributes, lazy, type ReactNode, Suspense, useState } from 'react';
import { isMacOS, isWindows, TITLE_BAR_HEIGHT } from '../api/environment';
import { rendererSettings } from '../api/renderer-settings';
import {
  closeAppWindow,
  maximizeAppWindow,
  minimizeAppWindow,
  unmaximizeAppWindow,
} from '../api/window-commands';
import { whenFirstIdle } from '../first-idle';
import { afterHomePainted } from '../home-painted';
import { PaneToggleNavItem, SidebarToggleNavItem } from '../layout/pane-toggles';
import { TitleBarButton, TitleBarClickable } from './title-bar-button';
import { useWindowFocused, useWindowMaximized } from './window-flags';

// The application menu opens in the main process, at a place in the window.
const menuBridge = () =>
  (globalThis as { ipcApi?: { displayAppMenu?: (x: number, y: number) => void } }).ipcApi;

const progressInfoSlot = singleSlot('ProgressInfo');

// The menus show only beside home's options, and their code loads once home's first frame is
// painted: asking for the menus' files (a link for each) and drawing them never come in that
// frame, also where the options show a few frames before home draws (a resumed sign-in steps
// to home before home's code and route table are in). Both menus share the one load.
let menusCode: Promise<typeof import('./title-bar-menus')> | undefined;
const titleBarMenus = () => {
  menusCode ??= afterHomePainted().then(() => import('./title-bar-menus'));
  return menusCode;
};
const HelpMenu = lazy(() => titleBarMenus().then((menus) => ({ default: menus.HelpMenu })));
const ProfileMenu = lazy(() => titleBarMenus().then((menus) => ({ default: menus.ProfileMenu })));

const noDrag = { WebkitAppRegion: 'no-drag' } as React.CSSProperties;

const Bar = styled('header', {
  shouldForwardProp: (prop) => !['focused', 'padded'].includes(prop),
})<{
  focused: boolean;
  padded: boolean;
}>`
  position: fixed;
  top: 0;
  left: 0;
  right: 0;
  height: ${TITLE_BAR_HEIGHT}px;
  display: flex;
  align-items: center;
  gap: 10px;
  font-size: 14px;
  user-select: none;
  overflow: hidden;
  background: ${(p) => (p.focused ? colors.text : 'rgba(50,50,50,0.9)')};
  color: ${colors.selected};
  padding: 0 ${(p) => (p.padded ? spacingValue(2) : '0')};
  -webkit-app-region: drag;
  z-index: 10;
  .title-bar__grow { flex: 1 1 0; }
  /* Strips along the window's top and left edges, where the system resizes it. */
  .title-bar__edge { position: absolute; top: 0; left: 0; -webkit-app-region: no-drag; }
  .title-bar__edge--top { right: 0; height: 6px; }
  .title-bar__edge--left { width: 6px; height: 100%; }
  /* 160 px each while there is room; in a narrow window they give way before the options do. */
  .title-bar__tab { flex: 0 1 160px; min-width: 0; ${'-webkit-app-region: no-drag;'} }
`;

const Title = styled.div`
  display: flex;
  align-items: center;
  min-width: 130px;
  font-size: 14px;
  cursor: pointer;
  -webkit-app-region: no-drag;
  a {
    display: inline-flex;
    align-items: center;
    text-decoration: none;
    color: ${(p) => themeOf(p.theme).brand.dimText};
    fill: currentColor;
    ${transition(1, 'color')}
  }
  &:hover a {
    color: ${(p) => themeOf(p.theme).brand.text};
  }
  .window-title__mark {
    opacity: 0;
    margin: 4px 3px 0 0;
    ${transition(2, 'opacity')}
  }
  &:hover .window-title__mark {
    opacity: 1;
  }
`;

/** The brand link of the title bar; the mark beside it shows while the pointer is over it. */
function WindowTitle() {
  return (
    <Title id="window-title">
      <a href={rendererSettings().makerSiteUrl} target="_blank" rel="noopener noreferrer">
        <PlatformLogo />
      </a>
      <Icon name="snipley" width={28} height={28} className="window-title__mark" />
    </Title>
  );
}

const Controls = styled.div`
  display: flex;
  height: ${TITLE_BAR_HEIGHT}px;
  -webkit-app-region: no-drag;
  .window-control {
    width: ${TITLE_BAR_HEIGHT + 2}px;
    height: ${TITLE_BAR_HEIGHT}px;
    color: ${colors.selected};
  }
  .window-control:hover {
    background: rgba(221, 221, 221, 0.2);
    color: ${colors.moonGray};
  }
  .window-control--close:hover {
    background: rgba(232, 17, 35, 0.9);
  }
  .window-control svg {
    width: 11px;
    height: 11px;
    fill: none;
    stroke: currentColor;
    stroke-width: 1.1;
  }
`;

// The glyphs of the system's own window buttons, drawn on an 11 by 11 grid.
const glyphs = {
  minimise: <rect x="0" y="4.4" width="11" height="1.1" fill="currentColor" stroke="none" />,
  maximise: <rect x="0.55" y="0.55" width="9.9" height="9.9" />,
  restore: (
    <>
      <path d="M2.75 2.75 V0.55 H10.45 V8.25 H8.25" />
      <rect x="0.55" y="2.75" width="7.7" height="7.7" />
    </>
  ),
  close: <path d="M0 0 L11 11 M11 0 L0 11" />,
};

const Glyph = ({ name }: { name: keyof typeof glyphs }) => (
  <svg viewBox="0 0 11 11" aria-hidden="true" data-glyph={name}>
    {glyphs[name]}
  </svg>
);

/** Minimise, maximise or restore, and close (Windows draws no frame of its own). */
function WindowControls() {
  return (
    <Controls id="window-controls">
      <TitleBarButton className="window-control" label="Minimise" onClick={minimizeAppWindow}>
        <Glyph name="minimise" />
      </TitleBarButton>
      <MaximizeRestoreButton />
      <TitleBarButton
        className="window-control window-control--close"
        label="Close"
        onClick={closeAppWindow}
      >
        <Glyph name="close" />
      </TitleBarButton>
    </Controls>
  );
}

/** Follows the window's maximised flag, so a maximise by the system's own gesture switches it too. */
function MaximizeRestoreButton() {
  const maximized = useWindowMaximized();
  return (
    <TitleBarButton
      className="window-control"
      label={maximized ? 'Restore' : 'Maximise'}
      onClick={maximized ? unmaximizeAppWindow : maximizeAppWindow}
    >
      <Glyph name={maximized ? 'restore' : 'maximise'} />
    </TitleBarButton>
  );
}

/** The window's own title bar; tabs and options show only while home shows. */
export function TitleBarView({
  showOptions,
  children,
}: {
  showOptions: boolean;
  children?: ReactNode;
}) {
  const focused = useWindowFocused();
  const maximized = useWindowMaximized();
  const [windows] = useState(isWindows);
  const [mac] = useState(isMacOS);
  return (
    <Bar
      id="title-bar"
      data-testid="title-bar"
      focused={focused}
      padded={!windows}
      onDoubleClick={(event) => {
        if (event.target !== event.currentTarget) return;
        void (maximized ? unmaximizeAppWindow() : maximizeAppWindow());
      }}
    >
      <div className="title-bar__edge title-bar__edge--top" />
      <div className="title-bar__edge title-bar__edge--left" />
      <div style={{ minWidth: windows || mac ? 80 : 0, ...noDrag }}>
        {windows ? (
          <TitleBarClickable
            id="menu-bar"
            role="button"
            aria-label="Application menu"
            onClick={() => menuBridge()?.displayAppMenu?.(20, TITLE_BAR_HEIGHT)}
          >
            <Icon name="hamburger" />
          </TitleBarClickable>
        ) : null}
      </div>
      <WindowTitle />
      <div className="title-bar__grow" />
      {showOptions ? (
        <>
          <div className="title-bar__tab">
            <SidebarToggleNavItem icon="data_repo">Local Repos</SidebarToggleNavItem>
          </div>
          <div className="title-bar__tab">
            <PaneToggleNavItem position="left" icon="search">
              Data Browser
            </PaneToggleNavItem>
          </div>
          <div className="title-bar__tab">
            <PaneToggleNavItem position="right" icon="map">
              Map Viewer
            </PaneToggleNavItem>
          </div>
        </>
      ) : null}
      <div className="title-bar__grow" />
      {showOptions ? (
        <div
          id="app-options"
          style={{
            ...noDrag,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 12,
            minWidth: 115,
          }}
        >
          {children}
          <Suspense fallback={null}>
            <HelpMenu className="help" />
            <ProfileMenu />
          </Suspense>
        </div>
      ) : null}
      <div style={{ minWidth: windows ? 156 : 0, display: 'flex', justifyContent: 'flex-end' }}>
        {windows ? <WindowControls /> : null}
      </div>
    </Bar>
  );
}

/** The container of every screen, below the title bar. */
export function ContentArea({ children, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      {...rest}
      style={{
        position: 'absolute',
        top: TITLE_BAR_HEIGHT,
        left: 0,
        right: 0,
        bottom: 'var(--modalOffsetBottom, 0px)',
        overflow: 'hidden',
        ...rest.style,
      }}
    >
      {children}
    </div>
  );
}

/** The progress monitor's machine; its code comes once the first screen is on its way. */
export const titleBarServices = {
  loadProgressMonitor: (): Promise<AnyStateMachine> =>
    whenFirstIdle()
      .then(() => import('@terralune/progress-monitor'))
      .then((monitor) => monitor.ProgressMonitorPanelMachine),
};

// What is reported to the monitor before its code has come (a clone, an export, a removed
// repository) reaches it as it starts. A monitor that fails to load stays away, the title
// bar without it.
const ProgressMonitorMachine = lazyMachine(() =>
  titleBarServices.loadProgressMonitor().catch((error: unknown) => {
    logger.error('[title-bar] the progress monitor did not load', error);
    return new Promise<never>(() => {});
  }),
);

const titleBarMachine = createMachine(
  {
    id: 'title-bar',
    predictableActionArguments: true,
    // The progress monitor shows only beside home's options; it starts after the first
    // screen's paint.
    invoke: { id: progressInfoSlot.getId(), src: 'ProgressMonitorMachine' },
    initial: 'hideOptions',
    states: {
      hideOptions: { on: { SPLASH_SCREEN_HIDDEN: 'showOptions' } },
      showOptions: { on: { SPLASH_SCREEN_VISIBLE: 'hideOptions' } },
    },
  },
  { services: { ProgressMonitorMachine } },
);

const selectors = buildSelectors(titleBarMachine, (_ctx, _can, inState) => ({
  showOptions: inState('showOptions'),
}));

/** The title bar: the window chrome above every screen. */
export const TitleBarMachine = buildStatewoodMachine(titleBarMachine, {
  selectors,
  actions: () => ({}),
  slots: [progressInfoSlot],
  view: buildView(
    titleBarMachine,
    selectors,
    undefined,
    [progressInfoSlot],
    ({ selectors: s, slots }: LegacyViewProps<{ showOptions: boolean }>) => (
      <TitleBarView showOptions={s.showOptions}>
        {slots.ProgressInfo ? <slots.ProgressInfo /> : null}
      </TitleBarView>
    ),
  ),
});
