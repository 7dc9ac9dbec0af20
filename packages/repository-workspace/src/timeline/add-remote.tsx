import styled from '@emotion/styled';
import {
  colors,
  Dialog,
  Dropdown,
  DropdownItem,
  fontSizeValue,
  Icon,
  Pill,
  PrimaryButton,
  Skeleton,
  showToast,
  spacingValue,
  WhiteButton,
} from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import { assertIsLoggedIn, contextIsProUser, GlobalDependenciesContainer } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { useState } from 'react';
import { Observable } from 'rxjs';
import { workspaceDependency } from '../dependencies';

/** A data context of the signed-in user, as the dialog reads it. */
export interface RemoteContext {
  type: string;
  context: string;
  domain: string;
  name: string;
  role?: string;
  org?: { slug?: string } | null;
  flags?: Record<string, unknown> | null;
}

/** An owning group of a site context. */
export interface OwningGroup {
  id: number;
  name: string;
  url: string;
  country: string;
  org: string;
}

export const UPGRADE_CONTEXT = 'upgrade-context';
const ROLES_THAT_ADD = new Set(['admin', 'owner', 'data_manager']);

/** The billing page's country: the user's two-letter code when the page has one, else "us". */
export function billingCountryCode(country: string | undefined): string {
  const code = (country ?? '').toLowerCase();
  return ['us', 'au', 'nz'].includes(code) ? code : 'us';
}

export const contextKey = (context: RemoteContext) => `${context.context}${context.domain}`;
export const remoteNameOf = (context: RemoteContext) =>
  context.type === 'user' ? 'pro-user' : (context.org?.slug ?? '');

/** One entry of a context's access list; a group's entry names the group it is on. */
type AccessRecord = {
  type?: unknown;
  permission?: unknown;
  on?: { id?: unknown; name?: unknown; url?: unknown; country?: unknown; org?: unknown } | null;
};

/**
 * The owning groups of the user's contexts, read from each distinct domain's
 * access list. Only a domain that is one of the platform's own hosts is asked
 * (the request carries the user's key); any other domain gets no request.
 */
export function fetchContextGroups(
  contexts: ReadonlyArray<RemoteContext>,
  platformHosts: ReadonlySet<string>,
  readAccess: (domain: string) => Promise<unknown>,
): Observable<{ context: string; groups: OwningGroup[] }> {
  return new Observable((subscriber) => {
    const domains = [...new Set(contexts.map((context) => context.domain))].filter((domain) =>
      platformHosts.has(domain.toLowerCase()),
    );
    let open = domains.length;
    if (open === 0) subscriber.complete();
    for (const domain of domains) {
      readAccess(domain)
        .then((answer) => {
          if (!Array.isArray(answer)) return;
          const groups = (answer as (AccessRecord | null | undefined)[]).flatMap((record) => {
            const on = record?.on;
            return record?.type === 'group' &&
              (record.permission === 'manage_data' || record.permission === 'admin') &&
              typeof on?.id === 'number' &&
              typeof on?.org === 'string'
              ? [
                  {
                    id: on.id,
                    name: String(on.name ?? ''),
                    url: String(on.url ?? ''),
                    country: String(on.country ?? ''),
                    org: on.org,
                  },
                ]
              : [];
          });
          if (groups.length === 0) return;
          const pieces = groups[0]!.org.split('/');
          subscriber.next({ context: `/orgs/${pieces[pieces.length - 2]}/${domain}`, groups });
        })
        .catch(() => {})
        .finally(() => {
          open -= 1;
          if (open === 0) subscriber.complete();
        });
    }
  });
}

export interface AddRemoteContext {
  contexts: RemoteContext[];
  groups: Record<string, OwningGroup[]>;
  selectedContext?: RemoteContext;
  selectedGroup?: OwningGroup;
  userCountry?: string;
  userName?: string;
}

type Event =
  | { type: 'CONTEXT_SELECTED'; context: RemoteContext }
  | { type: 'GROUP_SELECTED'; group: OwningGroup }
  | { type: 'GROUPS_LOADED'; context: string; groups: OwningGroup[] }
  | { type: 'SUBMITTED' }
  | { type: 'CANCELLED' };

const addRemoteMachine = createMachine<AddRemoteContext, Event>(
  {
    id: 'add-remote',
    predictableActionArguments: true,
    context: { contexts: [], groups: {} },
    on: { CANCELLED: '.cancelled' },
    initial: 'loading',
    states: {
      loading: {
        initial: 'loadingContexts',
        states: {
          loadingContexts: {
            invoke: {
              src: async () => GlobalDependenciesContainer.get('currentUser$').getValue(),
              onDone: { target: '#add-remote.loaded', actions: 'saveUserInfo' },
              onError: '#add-remote.cancelled',
            },
          },
        },
      },
      loaded: {
        invoke: {
          src: (ctx) =>
            new Observable<Event>((subscriber) => {
              const run = async () => {
                const hosts = new Set(await workspaceDependency('platformHosts')().catch(() => []));
                return fetchContextGroups(
                  ctx.contexts,
                  hosts,
                  workspaceDependency('readContextAccess'),
                ).subscribe((found) => subscriber.next({ type: 'GROUPS_LOADED', ...found }));
              };
              const pending = run();
              return () => {
                pending.then((subscription) => subscription.unsubscribe());
              };
            }),
        },
        on: {
          CONTEXT_SELECTED: {
            actions: assign((ctx, event) => ({
              selectedContext: event.context,
              selectedGroup: ctx.selectedGroup?.org.includes(event.context.context)
                ? ctx.selectedGroup
                : undefined,
            })),
          },
          GROUP_SELECTED: {
            actions: assign((ctx, event) => {
              const owner = ctx.contexts.find(
                (context) =>
                  event.group.org.includes(context.context) &&
                  event.group.org.includes(context.domain),
              );
              if (!owner) throw new Error('No context found for selected group');
              return { selectedContext: owner, selectedGroup: event.group };
            }),
          },
          GROUPS_LOADED: {
            actions: assign({
              groups: (ctx, event) => ({ ...ctx.groups, [event.context]: event.groups }),
            }),
          },
          SUBMITTED: { target: 'creatingRepoOnSelectedContext', cond: 'canSubmit' },
        },
      },
      creatingRepoOnSelectedContext: {
        initial: 'creatingRepoAndRemote',
        states: {
          creatingRepoAndRemote: {
            invoke: {
              src: (ctx) =>
                workspaceDependency('makeRepoOnContext')({
                  contextDomain: ctx.selectedContext!.domain,
                  contextId: ctx.selectedContext!.context,
                  remoteName: remoteNameOf(ctx.selectedContext!),
                  ...(ctx.selectedGroup ? { groupId: ctx.selectedGroup.id } : {}),
                }),
              onDone: [
                { target: 'pushingRepoToNewRemote', cond: (_ctx, event) => event.data === true },
                { target: '#add-remote.failedToMakeRepoOnContext' },
              ],
              onError: '#add-remote.failedToMakeRepoOnContext',
            },
          },
          pushingRepoToNewRemote: {
            invoke: {
              src: (ctx) =>
                workspaceDependency('pushToNewRemote')({
                  remoteName: remoteNameOf(ctx.selectedContext!),
                }),
              onDone: [
                { target: '#add-remote.created', cond: (_ctx, event) => event.data === true },
                { target: '#add-remote.failedToMakeRepoOnContext' },
              ],
              onError: '#add-remote.failedToMakeRepoOnContext',
            },
          },
        },
      },
      failedToMakeRepoOnContext: {
        entry: () => showToast('Failed to create repo for some reason'),
      },
      created: {
        type: 'final',
        entry: (ctx) => {
          showToast('Created repo on context and added as remote');
          workspaceDependency('setActiveRemoteName')(remoteNameOf(ctx.selectedContext!));
        },
      },
      cancelled: { type: 'final' },
    },
  },
  {
    guards: {
      canSubmit: (ctx) =>
        Boolean(ctx.selectedContext) &&
        (ctx.selectedContext!.type !== 'site' || Boolean(ctx.selectedGroup)),
    },
    actions: {
      saveUserInfo: assign((_ctx, event: any) => {
        const user = event.data;
        assertIsLoggedIn(user);
        return {
          contexts: user.contexts as RemoteContext[],
          userCountry: user.country,
          userName: `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim(),
        };
      }) as never,
    },
  },
);

const Rows = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(1)};
  max-height: 66vh;
  overflow-y: auto;
`;

const ContextRow = styled.div<{ selected: boolean; upgrade: boolean }>`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  padding: ${spacingValue(2)};
  border: 1px solid ${(p) => (p.selected ? colors.darkGray : colors.framingExternal)};
  background: ${(p) => (p.selected ? colors.offWhite : colors.white)};
  border-radius: 6px;
  cursor: ${(p) => (p.upgrade ? 'default' : 'pointer')};
  .context-row__text { flex: 1; min-width: 0; }
  .context-row__name { font-weight: 700; display: flex; gap: ${spacingValue(1)}; align-items: center; }
  .context-row__via { color: ${colors.mutedText}; font-size: ${fontSizeValue(8)}; }
`;

const Upsell = styled.div`
  height: 200px;
  border-radius: 8px;
  padding: ${spacingValue(4)};
  color: ${colors.white};
  background: linear-gradient(120deg, #1f3b2d 0%, #2a7e3b 55%, #65ba74 100%);
  display: grid;
  grid-template-columns: 1fr auto;
  align-items: end;
  gap: ${spacingValue(3)};
  h3 { margin: 0 0 ${spacingValue(1)}; font-size: ${fontSizeValue(5)}; }
  p { margin: 0; font-size: ${fontSizeValue(7)}; }
`;

function GroupPicker({
  groups,
  onPick,
}: {
  groups: OwningGroup[];
  onPick: (group: OwningGroup) => void;
}) {
  const [chosen, setChosen] = useState<string>();
  return (
    <Dropdown
      label={chosen ?? 'Select Owning Group'}
      triggerIcon="select-dropdown"
      menuMaxHeight="250px"
    >
      {groups.map((group) => (
        <DropdownItem
          key={group.id}
          onClick={() => {
            setChosen(group.name);
            onPick(group);
          }}
        >
          {group.name}
        </DropdownItem>
      ))}
    </Dropdown>
  );
}

/** The dialog that hosts the open repository in one of the user's contexts. */
export const AddRemoteMachine = createStatewoodMachine(addRemoteMachine, {
  selectors: ({ ctx, canHandleEvent, inState }) => {
    const hasPro = ctx.contexts.some((context) => contextIsProUser(context as never));
    const contexts: RemoteContext[] = hasPro
      ? ctx.contexts
      : [
          ...ctx.contexts,
          {
            type: 'user',
            context: UPGRADE_CONTEXT,
            domain: new URL(workspaceDependency('platformWebOrigin')).host,
            name: ctx.userName || 'Pro User',
            role: 'admin',
          },
        ];
    return {
      contexts,
      contextToGroups: ctx.groups,
      canSubmit: canHandleEvent({ type: 'SUBMITTED' }),
      selected: ctx.selectedContext,
      submitting: inState('creatingRepoOnSelectedContext'),
      loading: inState('loading'),
      userCountry: ctx.userCountry,
    };
  },
  actions: ({ send, selectors }) => ({
    onSubmit: () => send({ type: 'SUBMITTED' }),
    onRequestClose: () => send({ type: 'CANCELLED' }),
    onContextSelected: (context: RemoteContext) => {
      if (context.context !== UPGRADE_CONTEXT) send({ type: 'CONTEXT_SELECTED', context });
    },
    onGroupSelected: (group: OwningGroup) => send({ type: 'GROUP_SELECTED', group }),
    onSeePricing: () =>
      workspaceDependency('openExternalUrl')(`${workspaceDependency('platformWebOrigin')}/pricing`),
    onUpgradeToProUser: () =>
      workspaceDependency('openExternalUrl')(
        `${workspaceDependency('platformWebOrigin')}/manage/billing/create/pro/${billingCountryCode(selectors.userCountry)}`,
      ),
  }),
  View: ({ selectors, actions: act }) => (
    <Dialog
      isOpen
      title="Add new remote"
      confirmLabel="Add remote"
      noIcon
      disabled={!selectors.canSubmit}
      loading={selectors.submitting}
      onConfirm={act.onSubmit}
      onRequestClose={act.onRequestClose}
      className="add-remote-dialog"
    >
      {selectors.loading ? (
        <Rows aria-busy="true">
          {[0, 1, 2, 3].map((index) => (
            <Skeleton key={index} size={3} width="full" />
          ))}
        </Rows>
      ) : (
        <Rows role="radiogroup" aria-label="Where to host the repository">
          {selectors.contexts.map((context) => {
            const upgrade = context.context === UPGRADE_CONTEXT;
            const selected =
              selectors.selected?.context === context.context &&
              selectors.selected?.domain === context.domain;
            const groups = selectors.contextToGroups[contextKey(context)] ?? [];
            const mayAdd = ROLES_THAT_ADD.has(context.role ?? '');
            const pro = upgrade || contextIsProUser(context as never);
            return (
              <ContextRow
                key={contextKey(context)}
                selected={selected}
                upgrade={upgrade}
                role={upgrade ? undefined : 'radio'}
                aria-checked={upgrade ? undefined : selected}
                tabIndex={upgrade ? undefined : 0}
                data-testid={`add-remote--context-${context.name}`}
                onClick={() => act.onContextSelected(context)}
                onKeyDown={(event) => {
                  if (
                    event.target === event.currentTarget &&
                    (event.key === 'Enter' || event.key === ' ')
                  ) {
                    event.preventDefault();
                    act.onContextSelected(context);
                  }
                }}
              >
                {upgrade ? null : mayAdd ? (
                  <input type="radio" readOnly checked={selected} tabIndex={-1} aria-hidden />
                ) : (
                  <Icon name="block" width={16} height={16} />
                )}
                <div className="context-row__text">
                  <div className="context-row__name">
                    {context.name}
                    {pro ? <Pill title="Pro" theme="inverted" /> : null}
                  </div>
                  <div className="context-row__via">via {context.domain}</div>
                </div>
                {upgrade ? (
                  <WhiteButton
                    onClick={(event) => {
                      event?.stopPropagation?.();
                      act.onUpgradeToProUser();
                    }}
                  >
                    Upgrade to Pro
                  </WhiteButton>
                ) : groups.length > 0 ? (
                  // biome-ignore lint/a11y/noStaticElementInteractions: keeps the picker's clicks off the row; the picker is the control
                  <span
                    onClick={(event) => event.stopPropagation()}
                    onKeyDown={(event) => event.stopPropagation()}
                  >
                    <GroupPicker groups={groups} onPick={act.onGroupSelected} />
                  </span>
                ) : null}
              </ContextRow>
            );
          })}
          <Upsell>
            <div>
              <h3>Upgrade your plan to access cloud hosting of repos</h3>
              <p>
                From invididuals to teams, business and enterprise, Terralune has a plan to suit
                everyone. Upgrade today for a suite of features including unlimited repo remotes.
              </p>
            </div>
            <PrimaryButton onClick={act.onSeePricing}>See Pricing</PrimaryButton>
          </Upsell>
        </Rows>
      )}
    </Dialog>
  ),
});
