import styled from '@emotion/styled';
import {
  colors,
  Dropdown,
  fontSizeValue,
  Icon,
  SkeletonLine,
  spacingValue,
  useDropdownToggleClose,
  WhiteButton,
} from '@terralune/pebble';
import type { MouseEvent } from 'react';
import { NO_PUSH_PERMISSION } from './remote-actions';
import type { RemoteKind } from './remote-selector-machine';

const remoteLabel = (remote?: RemoteKind) =>
  !remote
    ? 'No remote configured'
    : remote.type === 'lq-hosted'
      ? (remote.lqName ?? remote.remoteUrl)
      : remote.remoteUrl;

export function RemoteName({ remote }: { remote?: RemoteKind }) {
  const label = remoteLabel(remote);
  return (
    <span className="remote-name" title={label}>
      {label}
    </span>
  );
}

const Pill = styled.span<{ kind: 'ahead' | 'behind' }>`
  display: inline-flex;
  align-items: center;
  justify-content: center;
  min-width: 20px;
  height: 20px;
  border-radius: 10px;
  padding: 0 4px;
  font-size: 12px;
  color: ${colors.white};
  background: ${(p) => (p.kind === 'ahead' ? '#293feb' : colors.green)};
`;

export function CommitCountPill({ kind, count }: { kind: 'ahead' | 'behind'; count: number }) {
  return (
    <Pill kind={kind} title={kind === 'ahead' ? `${count} to push` : `${count} to pull`}>
      {count}
    </Pill>
  );
}

const Row = styled.button<{ selected: boolean }>`
  display: grid;
  grid-template-columns: 20px 1fr auto;
  gap: ${spacingValue(1)};
  width: 335px;
  max-width: 100%;
  text-align: left;
  cursor: pointer;
  padding: ${spacingValue(1)};
  border: 1px solid ${(p) => (p.selected ? colors.silver : 'transparent')};
  background: ${(p) => (p.selected ? colors.offWhite : colors.white)};
  border-radius: 4px;
  font: inherit;
  color: ${colors.text};
  .remote-row__label { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: 600; }
  .remote-row__sub { font-size: ${fontSizeValue(8)}; color: ${colors.mutedText}; overflow-wrap: anywhere; }
  .remote-row__counts { display: flex; gap: 2px; }
`;

function RemoteListItem({
  remote,
  selected,
  onClick,
}: {
  remote: RemoteKind;
  selected: boolean;
  onClick: () => void;
}) {
  const label = remoteLabel(remote);
  return (
    <Row
      type="button"
      role="menuitemradio"
      aria-checked={selected}
      selected={selected}
      onClick={onClick}
    >
      <span>
        {selected ? <Icon name="tick" width={14} height={14} /> : null}
        {remote.pushable ? null : <Icon name="warning" width={14} height={14} />}
      </span>
      <span style={{ minWidth: 0 }}>
        <div className="remote-row__label" title={label}>
          {label}
        </div>
        {remote.type === 'lq-hosted' ? (
          <div className="remote-row__sub">{remote.remoteUrl}</div>
        ) : null}
        <div className="remote-row__sub">
          {remote.pushable ? '‹— Push and Pull —›' : NO_PUSH_PERMISSION}
        </div>
      </span>
      <span className="remote-row__counts">
        {remote.behind > 0 ? <CommitCountPill kind="ahead" count={remote.behind} /> : null}
        {remote.ahead > 0 ? <CommitCountPill kind="behind" count={remote.ahead} /> : null}
      </span>
    </Row>
  );
}

const Menu = styled.div`
  padding: ${spacingValue(1)};
  display: flex;
  flex-direction: column;
  gap: 2px;
  .remote-list__heading { color: ${colors.mutedText}; font-size: ${fontSizeValue(8)}; padding: 4px; }
  .remote-list__footer { border-top: 1px solid ${colors.framingExternal}; padding-top: ${spacingValue(1)}; margin-top: 4px; }
`;

function RemoteList({
  remotes,
  activeRemoteName,
  onAddRemote,
  onRemoteSelected,
}: {
  remotes: RemoteKind[];
  activeRemoteName?: string;
  onAddRemote?: () => void;
  onRemoteSelected: (url: string) => void;
}) {
  const close = useDropdownToggleClose();
  return (
    <Menu role="menu" aria-label="Remotes">
      <div className="remote-list__heading">Select Remote:</div>
      {remotes.map((remote) => (
        <RemoteListItem
          key={remote.remoteUrl}
          remote={remote}
          selected={remote.name === activeRemoteName}
          onClick={() => {
            if (remote.name !== activeRemoteName) onRemoteSelected(remote.remoteUrl);
            close?.();
          }}
        />
      ))}
      {onAddRemote ? (
        <div className="remote-list__footer">
          <WhiteButton compact noWrap icon="add" iconPosition="left" onClick={onAddRemote}>
            Add New Remote
          </WhiteButton>
        </div>
      ) : null}
    </Menu>
  );
}

const BarFrame = styled.div`
  display: grid;
  grid-template-columns: 1fr 50px 1fr;
  align-items: center;
  height: 40px;
  border: 1px solid ${colors.framingExternal};
  border-radius: 6px;
  padding: 0 ${spacingValue(1)};
  .remote-bar__local { display: flex; align-items: center; gap: ${spacingValue(1)}; font-size: ${fontSizeValue(7)}; }
  .remote-bar__link { display: flex; align-items: center; justify-content: center; color: ${colors.mutedText}; gap: 2px; }
  .remote-bar__divider { width: 1px; height: 20px; background: ${colors.framingExternal}; }
  .remote-bar__trigger {
    display: grid;
    grid-template-columns: 1fr auto 25px;
    align-items: center;
    gap: 4px;
    width: 100%;
    background: none;
    border: none;
    cursor: pointer;
    font: inherit;
    color: ${colors.text};
    text-align: right;
  }
  .remote-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .remote-bar__dot { width: 5px; height: 5px; border-radius: 50%; background: ${colors.green}; display: inline-block; }
`;

// The compact button's warning and the remote's name on one line, the name cut at its width.
const ButtonText = styled.span`
  display: inline-flex;
  align-items: center;
  gap: 4px;
  min-width: 0;
  max-width: 100%;
  .remote-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`;

interface SelectorProps {
  type: 'full-bar' | 'minimal-button';
  loading?: boolean;
  activeRemoteName?: string;
  remotes?: RemoteKind[];
  onAddRemote?: () => void;
  onRemoteSelected?: (url: string) => void;
}

/** The remote bar above the log, or the compact button of the bottom bar. */
export function RemoteSelector({
  type,
  loading,
  activeRemoteName,
  remotes = [],
  onAddRemote,
  onRemoteSelected,
}: SelectorProps) {
  const active = remotes.find((remote) => remote.name === activeRemoteName);
  if (loading) {
    return type === 'full-bar' ? (
      <BarFrame aria-busy="true" aria-label="Loading remotes">
        <SkeletonLine width="full" />
        <span className="remote-bar__link">
          <span className="remote-bar__divider" />
        </span>
        <SkeletonLine width="full" />
      </BarFrame>
    ) : (
      <SkeletonLine width="full" />
    );
  }
  const menu = (
    <RemoteList
      remotes={remotes}
      activeRemoteName={activeRemoteName}
      onAddRemote={onAddRemote}
      onRemoteSelected={onRemoteSelected ?? (() => {})}
    />
  );
  const others = remotes.some(
    (remote) => remote.remoteUrl !== active?.remoteUrl && remote.ahead > 0,
  );
  if (type === 'minimal-button') {
    const warn = !active?.pushable;
    const button = (onClick?: (event: MouseEvent<HTMLElement>) => void) => (
      <WhiteButton
        compact
        noWrap
        // No wider than its cell: the name is cut, the caret stays.
        truncateText
        icon={remotes.length === 0 ? 'add' : 'caret-down'}
        iconPosition="right"
        aria-label={`Remote: ${remoteLabel(active)}${warn && active ? `. ${NO_PUSH_PERMISSION}` : ''}`}
        title={warn && active ? NO_PUSH_PERMISSION : undefined}
        testId="remote-selector--button"
        onClick={onClick}
      >
        <ButtonText>
          {warn ? <Icon name="warning" width={12} height={12} /> : null}
          <RemoteName remote={active} />
        </ButtonText>
      </WhiteButton>
    );
    // Without remotes there is no menu: the button opens the dialog that adds one.
    if (remotes.length === 0) return button(onAddRemote);
    return (
      <Dropdown
        label=""
        menuMinWidth="335px"
        trigger={({ toggle, setTriggerRef }) => (
          <span ref={setTriggerRef}>{button((event) => toggle(event as never))}</span>
        )}
      >
        {menu}
      </Dropdown>
    );
  }
  const barTrigger = (
    onClick?: (event: MouseEvent<HTMLElement>) => void,
    setTriggerRef?: (element: HTMLElement | null) => void,
  ) => (
    <button
      type="button"
      ref={setTriggerRef}
      className="remote-bar__trigger"
      aria-label={`Remote: ${remoteLabel(active)}`}
      aria-haspopup={remotes.length === 0 ? 'dialog' : 'menu'}
      data-testid="remote-selector--bar-trigger"
      onClick={onClick}
    >
      <RemoteName remote={active} />
      {active && active.ahead > 0 ? (
        <CommitCountPill kind="behind" count={active.ahead} />
      ) : (
        <span />
      )}
      <span>
        {others ? <span className="remote-bar__dot" /> : null}
        <Icon name={remotes.length === 0 ? 'add' : 'caret-down'} width={12} height={12} />
      </span>
    </button>
  );
  return (
    <BarFrame data-testid="remote-selector--bar">
      <span className="remote-bar__local">
        <CommitCountPill kind="ahead" count={active?.behind ?? 0} />
        Local Repository
      </span>
      <span className="remote-bar__link" aria-hidden>
        {active ? '‹—' : null}
        <span className="remote-bar__divider" />
        {active?.pushable ? '—›' : active ? ' ' : null}
      </span>
      {remotes.length === 0 ? (
        // Without remotes there is no menu: the trigger opens the dialog that adds one.
        barTrigger(onAddRemote)
      ) : (
        <Dropdown
          label=""
          menuMinWidth="335px"
          trigger={({ toggle, setTriggerRef }) =>
            barTrigger((event) => toggle(event as never), setTriggerRef)
          }
        >
          {menu}
        </Dropdown>
      )}
    </BarFrame>
  );
}
