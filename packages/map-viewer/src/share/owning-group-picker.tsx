import styled from '@emotion/styled';
import { colors, DropdownMenu, DropdownMenuItem, WhiteButton } from '@terralune/pebble';
import { useEffect, useState } from 'react';
import type { OwningGroup } from '../publishing/publish-requests';

const Trigger = styled.div<{ unchosen: boolean }>`
  width: 100%;
  ${(p) =>
    p.unchosen
      ? `button { color: ${colors.red}; } button:hover { border-color: ${colors.red}; }`
      : ''}
`;

/** Chooses the group that owns the published viewer. */
export function OwningGroupPicker({
  groups,
  groupId,
  loading,
  onSelect,
}: {
  groups?: OwningGroup[];
  groupId?: OwningGroup['id'];
  loading: boolean;
  onSelect: (group: OwningGroup) => void;
}) {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!groups || groupId === undefined) return;
    const at = groups.findIndex((group) => group.id === groupId);
    setChosen(at >= 0 ? at : undefined);
  }, [groups, groupId]);

  if (groups && groups.length === 0) return <span>No available groups, cannot share</span>;
  const group = chosen === undefined ? undefined : groups?.[chosen];
  const busy = loading || !groups;
  return (
    <DropdownMenu
      onOpenChange={setOpen}
      contentProps={{ align: 'start', className: 'owning-group-picker__menu' }}
      trigger={
        <Trigger unchosen={!group && !busy}>
          <WhiteButton
            fullWidth
            icon={open ? 'caret-up' : 'caret-down'}
            testId="publish-mv-select-owning-group"
            loading={busy}
          >
            {!groups ? 'Loading' : (group?.name ?? 'Add Owning Group')}
          </WhiteButton>
        </Trigger>
      }
    >
      {(groups ?? []).map((each, index) => (
        <DropdownMenuItem
          key={each.id}
          data-testid={`publish-mv-owning-group-item-${index}`}
          hasTick={index === chosen}
          onClick={() => {
            setChosen(index);
            onSelect(each);
          }}
        >
          {each.name}
        </DropdownMenuItem>
      ))}
    </DropdownMenu>
  );
}
