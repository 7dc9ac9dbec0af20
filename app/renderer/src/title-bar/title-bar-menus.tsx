import styled from '@emotion/styled';
import {
  colors,
  DropdownMenu,
  DropdownMenuItem,
  fontSizeValue,
  Icon,
  RoundAvatar,
  spacingValue,
} from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import { isLoggedIn, useCurrentUser, useIsCurrentUserStaff } from '@terralune/utils';
import { forwardRef, type ReactNode, useState } from 'react';
import { rendererSettings } from '../api/renderer-settings';
import { openExternalUrl } from '../api/window-commands';
import { openDevToolsDocument, zipLogsToDesktopDocument } from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import { ChannelSwitcherModal, channelSwitcherService } from '../updating/channel-switcher';
import { useUpdateFlowShowsPip } from '../updating/update-flow';
import { UpdateMenuItems } from '../updating/update-menu-items';
import { TitleBarClickable } from './title-bar-button';

const SectionBox = styled.div`
  padding: ${spacingValue(3)} 0;
  letter-spacing: 0.15px;
  border-bottom: 1px solid ${colors.lightGray};
  &:last-of-type { border-bottom: none; }
  .context-menu__header {
    color: #666;
    font-size: ${fontSizeValue(6)};
    font-weight: 300;
    padding: 0 ${spacingValue(3)} ${spacingValue(3)} 1.2rem;
  }
`;

/** A group of menu entries under an optional header. */
export function MenuSection({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <SectionBox>
      {title ? <div className="context-menu__header">{title}</div> : null}
      {children}
    </SectionBox>
  );
}

const Pip = styled.span`
  position: absolute;
  top: 1px;
  right: 1px;
  width: 7px;
  height: 7px;
  border-radius: 50%;
  background: ${colors.green};
  border: 1px solid ${colors.darkGray};
`;

/** Opens a page of the maker's web site in the system browser. */
const openSitePage = (path: string) =>
  void openExternalUrl({ url: `${rendererSettings().makerSiteUrl}${path}` });

/** Zips the log files onto the desktop and says how it went. */
export async function saveLogsToDesktop(): Promise<void> {
  try {
    const result = await gqlClient.mutate({ mutation: zipLogsToDesktopDocument });
    if (result.errors?.length) throw new Error('zipping failed');
    window.alert('Log files zipped and placed on Desktop');
  } catch {
    window.alert('An error occurred zipping up log files');
  }
}

const Trigger = forwardRef<HTMLDivElement, { active: boolean; children: ReactNode; label: string }>(
  function Trigger({ active, children, label, ...rest }, ref) {
    return (
      <TitleBarClickable
        ref={ref}
        role="button"
        aria-label={label}
        tabIndex={0}
        active={active}
        {...rest}
      >
        {children}
      </TitleBarClickable>
    );
  },
);

/** The help menu: about, updates, logs and the legal pages. */
export function HelpMenu({ className }: { className?: string }) {
  const [open, setOpen] = useState(false);
  const pip = useUpdateFlowShowsPip();
  return (
    <div className={className}>
      <DropdownMenu
        onOpenChange={setOpen}
        contentProps={{ align: 'end', style: { minWidth: 250 } }}
        trigger={
          <Trigger active={open} label="Help">
            <Icon name="help" width={24} height={24} />
            {pip ? <Pip className="update-pip" /> : null}
          </Trigger>
        }
      >
        <MenuSection>
          <DropdownMenuItem onClick={() => openSitePage('/')}>About Terralune</DropdownMenuItem>
        </MenuSection>
        <MenuSection>
          <UpdateMenuItems />
          <DropdownMenuItem onClick={() => void saveLogsToDesktop()}>
            Save Logs to Desktop
          </DropdownMenuItem>
        </MenuSection>
        <MenuSection>
          <DropdownMenuItem onClick={() => openSitePage('/terms-of-use/')}>
            Terms of Use
          </DropdownMenuItem>
          <DropdownMenuItem onClick={() => openSitePage('/privacy-policy/')}>
            Privacy Policy
          </DropdownMenuItem>
        </MenuSection>
      </DropdownMenu>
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
  &:hover { border-color: rgba(255, 255, 255, 0.4); }
`;

const ProfileHeader = styled.div`
  padding: 1rem;
  border-bottom: 1px solid ${colors.framingInternal};
  .profile__name { font-size: ${fontSizeValue(5)}; margin-bottom: 7px; }
  .profile__country { color: ${colors.mutedText}; font-size: ${fontSizeValue(7)}; }
`;

/** The profile menu of the signed-in user: who, profile editing and signing out. */
export function ProfileMenu() {
  const user = useCurrentUser();
  const [open, setOpen] = useState(false);
  if (!isLoggedIn(user)) return null;
  const name = [user.firstName, user.lastName].filter(Boolean).join(' ');
  return (
    <>
      <ChannelSwitcherModal />
      <DropdownMenu
        onOpenChange={setOpen}
        contentProps={{ align: 'end', style: { minWidth: 240 } }}
        trigger={
          <AvatarFrame
            open={open}
            role="button"
            aria-label="Profile"
            tabIndex={0}
            data-testid="profile-menu"
          >
            <RoundAvatar size={35} name={name} src={user.avatarUrl ?? undefined} />
          </AvatarFrame>
        }
      >
        <ProfileHeader>
          <div className="profile__name">{name}</div>
          {user.country ? <div className="profile__country">{user.country}</div> : null}
        </ProfileHeader>
        <MenuSection>
          <DropdownMenuItem
            onClick={() =>
              void openExternalUrl({ url: `https://${rendererSettings().identityHost}/profile/` })
            }
          >
            Edit Profile
          </DropdownMenuItem>
          <DropdownMenuItem data-testid="log-out" onClick={() => broadcast({ type: 'LOG_OUT' })}>
            Log Out
          </DropdownMenuItem>
        </MenuSection>
        <StaffMenu />
      </DropdownMenu>
    </>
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
      <DropdownMenuItem onClick={() => channelSwitcherService.send({ type: 'OPEN_MODAL' })}>
        Switch App Build Channel
      </DropdownMenuItem>
      <DropdownMenuItem
        onClick={() => {
          staffFeatures = !staffFeatures;
          setEnabled(staffFeatures);
        }}
      >
        {`${enabled ? 'Disable' : 'Enable'} Lq Staff Features`}
      </DropdownMenuItem>
      <DropdownMenuItem onClick={() => broadcast({ type: 'ENVIRONMENT_SWITCHER_ACTIVATED' })}>
        Switch Environment
      </DropdownMenuItem>
      <DropdownMenuItem onClick={() => void gqlClient.mutate({ mutation: openDevToolsDocument })}>
        Open dev tools
      </DropdownMenuItem>
    </MenuSection>
  );
}
