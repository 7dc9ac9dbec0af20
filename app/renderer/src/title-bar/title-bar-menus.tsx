import styled from '@emotion/styled';
import { CountryLabel, colors, fontSizeValue, Icon, RoundAvatar } from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import { isLoggedIn, useCurrentUser, useIsCurrentUserStaff } from '@terralune/utils';
import { forwardRef, type ReactNode, useState } from 'react';
import { isMacOS, isWindows } from '../api/environment';
import { rendererSettings } from '../api/renderer-settings';
import { openDevToolsDocument } from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import { ChannelSwitcherModal, channelSwitcherService } from '../updating/channel-switcher';
import { ReleaseNotesModal } from '../updating/release-notes';
import { useUpdateFlowShowsPip } from '../updating/update-flow';
import { UpdateMenuItems } from '../updating/update-menu-items';
import { AboutDialog } from './about-dialog';
import { FeatureFlagsList } from './feature-flags-list';
import { MenuItem, MenuSection, TitleBarMenu } from './menu-parts';
import { TitleBarClickable } from './title-bar-button';

/** An address on the maker's web site. */
const sitePage = (path: string) => `${rendererSettings().makerSiteUrl}${path}`;

const HelpTrigger = styled(TitleBarClickable)`
  .update-pip {
    position: absolute;
    top: 1px;
    right: 1px;
    width: 7px;
    height: 7px;
    box-sizing: border-box;
    border-radius: 50%;
    background: ${colors.green};
    border: 1px solid ${colors.text};
  }
  &:hover .update-pip {
    border-color: ${colors.textHover};
  }
`;

/** The help icon; a green pip on it while an update is on its way. */
const HelpMenuTrigger = forwardRef<HTMLDivElement, { active: boolean }>(function HelpMenuTrigger(
  { active, ...rest },
  ref,
) {
  const pip = useUpdateFlowShowsPip();
  return (
    <HelpTrigger
      ref={ref}
      role="button"
      aria-label="Help"
      tabIndex={0}
      active={active}
      data-testid="help-menu"
      {...rest}
    >
      <Icon name="help" width={24} height={24} />
      {pip ? <span className="update-pip" data-testid="update-pip" /> : null}
    </HelpTrigger>
  );
});

/** Where the app comes from: the web site and the beta notes. */
export function AboutMenuSection({ openAbout }: { openAbout: () => void }) {
  return (
    <MenuSection>
      <MenuItem href={sitePage('/')}>About Terralune</MenuItem>
      <MenuItem onClick={openAbout}>About the Beta</MenuItem>
    </MenuSection>
  );
}

/** The legal pages of the web site. */
export function LegalMenuSection() {
  return (
    <MenuSection>
      <MenuItem href={sitePage('/terms-of-use/')}>Terms of Use</MenuItem>
      <MenuItem href={sitePage('/privacy-policy/')}>Privacy Policy</MenuItem>
    </MenuSection>
  );
}

/** The help menu: about, updates, logs and the legal pages. */
export function HelpMenu({ className }: { className?: string }) {
  const user = useCurrentUser();
  const [aboutOpen, setAboutOpen] = useState(false);
  // Nothing opens the notes from here yet; the preview of an update shows them.
  const [releaseNotesOpen, setReleaseNotesOpen] = useState(false);
  if (!user) return null;
  return (
    <div className={className}>
      <TitleBarMenu
        menuMinWidth="250px"
        trigger={({ menuOpen }) => <HelpMenuTrigger active={menuOpen} />}
      >
        <AboutMenuSection openAbout={() => setAboutOpen(true)} />
        <UpdateMenuItems />
        <LegalMenuSection />
      </TitleBarMenu>
      <AboutDialog isOpen={aboutOpen} close={() => setAboutOpen(false)} />
      <ReleaseNotesModal isOpen={releaseNotesOpen} close={() => setReleaseNotesOpen(false)} />
    </div>
  );
}

const AvatarFrame = styled('div', { shouldForwardProp: (prop) => prop !== 'open' })<{
  open: boolean;
}>`
  border-radius: 50%;
  cursor: pointer;
  border: 1px solid rgba(255, 255, 255, ${(p) => (p.open ? 0.4 : 0.2)});
  display: flex;
  &:hover {
    border-color: rgba(255, 255, 255, 0.4);
  }
`;

/** The round frame around the user's picture or initials. */
const ProfileMenuTrigger = forwardRef<HTMLDivElement, { open: boolean; children: ReactNode }>(
  function ProfileMenuTrigger({ open, children, ...rest }, ref) {
    return (
      <AvatarFrame
        ref={ref}
        open={open}
        role="button"
        aria-label="Profile"
        tabIndex={0}
        data-testid="profile-menu"
        {...rest}
      >
        {children}
      </AvatarFrame>
    );
  },
);

const Header = styled.div`
  padding: 1rem;
  border-bottom: 1px solid ${colors.framingInternal};
  .profile__name {
    font-size: ${fontSizeValue(5)};
    padding: 0;
    margin: 0 0 7px;
  }
  .profile__country {
    color: ${colors.mutedText};
    max-height: 30px;
    overflow: hidden;
  }
`;

/** Who is signed in: the name and, when known, the country. */
function ProfileHeader({ name, country }: { name: string; country?: string | null }) {
  // Windows draws no flag glyphs; it shows the country's name alone.
  const [showFlag] = useState(() => !isWindows());
  return (
    <Header data-testid="profile-header">
      <div className="profile__name">{name}</div>
      {country ? (
        <div className="profile__country">
          <CountryLabel countryCode={country} showFlag={showFlag} />
        </div>
      ) : null}
    </Header>
  );
}

/** The profile menu of the signed-in user: who, profile editing, preferences and signing out. */
export function ProfileMenu() {
  const user = useCurrentUser();
  const [mac] = useState(isMacOS);
  if (!isLoggedIn(user)) return null;
  const name = [user.firstName, user.lastName].filter(Boolean).join(' ');
  return (
    <div style={mac ? { marginRight: 10 } : undefined}>
      <ChannelSwitcherModal />
      <TitleBarMenu
        trigger={({ menuOpen }) => (
          <ProfileMenuTrigger open={menuOpen}>
            <RoundAvatar size={35} name={name} src={user.avatarUrl ?? undefined} />
          </ProfileMenuTrigger>
        )}
      >
        <ProfileHeader name={name} country={user.country} />
        <MenuSection>
          <MenuItem href={`https://${rendererSettings().identityHost}/profile/`}>
            Edit Profile
          </MenuItem>
          <MenuItem onClick={() => broadcast({ type: 'PREFERENCES_DIALOG_ACTIVATED' })}>
            Preferences...
          </MenuItem>
          <MenuItem data-testid="log-out" onClick={() => broadcast({ type: 'LOG_OUT' })}>
            Log Out
          </MenuItem>
        </MenuSection>
        <StaffMenu />
      </TitleBarMenu>
    </div>
  );
}

// One switch for the life of the page, shared by every staff menu.
let staffFeatures = false;

/** The staff-only section of the profile menu. */
export function StaffMenu() {
  const staff = useIsCurrentUserStaff();
  const [enabled, setEnabled] = useState(staffFeatures);
  if (!staff) return null;
  return (
    <MenuSection title="Terralune Staff Internal">
      <MenuItem onClick={() => channelSwitcherService.send({ type: 'OPEN_MODAL' })}>
        Switch App Build Channel
      </MenuItem>
      <MenuItem
        onClick={() => {
          staffFeatures = !staffFeatures;
          setEnabled(staffFeatures);
        }}
      >
        {`${enabled ? 'Disable' : 'Enable'} Lq Staff Features`}
      </MenuItem>
      <MenuItem onClick={() => broadcast({ type: 'ENVIRONMENT_SWITCHER_ACTIVATED' })}>
        Switch Environment
      </MenuItem>
      <MenuItem
        onClick={() =>
          void gqlClient.mutate({ mutation: openDevToolsDocument }).catch(() => undefined)
        }
      >
        Open dev tools
      </MenuItem>
      <FeatureFlagsList environment="app" />
    </MenuSection>
  );
}
