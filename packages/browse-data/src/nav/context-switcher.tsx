import styled from '@emotion/styled';
import type { DataContext } from '@terralune/models';
import {
  Avatar,
  colors,
  contrastTextColor,
  Icon,
  Pill,
  SplitButton,
  safeCssColor,
  spacingValue,
  TabButton,
  useDropdownCloser,
} from '@terralune/pebble';
import {
  contextIsProUser,
  ensureHexColorHasHash,
  GlobalDependenciesContainer,
  getPlatformDomain,
} from '@terralune/utils';
import { browseDataDependency } from '../dependencies';
import { contextGroups, contextKey, shortName } from './nav-tabs';

/** Makes the context the current one and opens its data: own data, a site's list, or stays. */
export function switchDataContext(context: DataContext | null) {
  GlobalDependenciesContainer.get('currentDataContext$').next(context);
  const route = browseDataDependency('listPageRoute');
  if (!context) route.navigate({ params: {} });
  else if (context.type === 'user') {
    route.navigate({ params: {}, query: { platform: 'no', isContextView: true } });
  } else if (context.type === 'site') {
    route.navigate({
      params: { publisherType: 'site', publisherSlug: context.domain },
      query: { isContextView: true },
    });
  }
}

/** The background of a context's avatar and bar: the site's colour, else its organisation's. */
export function contextColour(context: DataContext): string | undefined {
  if (context.type === 'user') return undefined;
  const own = context.type === 'site' ? context.background_color : undefined;
  const candidates = [own, context.org?.background_color].map((value) =>
    value ? safeCssColor(ensureHexColorHasHash(value)) : undefined,
  );
  return candidates.find(Boolean);
}

const Card = styled.button<{ current: boolean }>`
  position: relative;
  display: flex;
  align-items: center;
  gap: ${spacingValue(3)};
  width: 100%;
  padding: ${spacingValue(2)} ${spacingValue(3)} ${spacingValue(2)} ${spacingValue(4)};
  border: none;
  background: ${colors.white};
  text-align: left;
  cursor: pointer;
  overflow: hidden;
  &::before {
    content: '';
    position: absolute;
    inset: 0 auto 0 0;
    width: 5px;
    background: ${(p) => (p.current ? colors.darkerGreen : colors.lightGray)};
  }
  &:hover, &:focus-visible { background: ${colors.nearWhite}; }
  .context-card__avatar {
    flex: none;
    display: flex;
    align-items: center;
    justify-content: center;
    width: 60px;
    height: 60px;
    border-radius: 4px;
    font-weight: 700;
    overflow: hidden;
  }
  .context-card__text { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
  .context-card__name { font-weight: 700; color: ${colors.text}; }
  .context-card__domain { color: ${colors.mutedText}; font-size: 0.85rem; overflow-wrap: anywhere; }
  .context-card__pills { display: flex; gap: ${spacingValue(1)}; }
  .context-card__sandbox {
    position: absolute;
    top: 0;
    right: 0;
    border-style: solid;
    border-width: 0 22px 22px 0;
    border-color: transparent ${colors.warning} transparent transparent;
  }
`;

function ContextAvatar({ context }: { context: DataContext }) {
  if (context.type === 'user') {
    const background = context.logo ? 'transparent' : colors.darkGray;
    const text = context.logo ? colors.darkGray : colors.white;
    return (
      <span className="context-card__avatar" style={{ background, color: text }}>
        <Avatar name={context.name} src={context.logo ?? undefined} size={60} />
      </span>
    );
  }
  const background = contextColour(context) ?? colors.darkGray;
  return (
    <span
      className="context-card__avatar"
      style={{ background, color: contrastTextColor(background) }}
    >
      {context.logo ? (
        <img src={context.logo} alt="" width={60} height={60} style={{ objectFit: 'contain' }} />
      ) : (
        context.name
          .split(' ')
          .map((part) => part.charAt(0))
          .join('')
          .slice(0, 3)
          .toUpperCase()
      )}
    </span>
  );
}

/** One context of the switcher's menu. */
export function ContextCard({
  context,
  current,
  onChoose,
}: {
  context: DataContext;
  current: boolean;
  onChoose: (context: DataContext) => void;
}) {
  const sandbox = context.flags?.sandbox === true;
  return (
    <Card
      type="button"
      current={current}
      aria-current={current ? 'true' : undefined}
      onClick={() => onChoose(context)}
      data-testid="browse-data--context-card"
      aria-label={sandbox ? `${context.name} (sandbox)` : undefined}
    >
      {sandbox ? <span className="context-card__sandbox" aria-hidden /> : null}
      <ContextAvatar context={context} />
      <span className="context-card__text">
        <span className="context-card__name">{shortName(context.name)}</span>
        <span className="context-card__domain">{context.domain}</span>
        <span className="context-card__pills">
          {contextIsProUser(context) ? (
            <Pill title="PRO USER" testId="context-role-pro-user" />
          ) : null}
          {context.role === 'admin' ? <Pill title="ADMIN" testId="context-role-admin" /> : null}
        </span>
      </span>
      {current ? <Icon name="tick" width={16} height={16} /> : null}
    </Card>
  );
}

const MenuBox = styled.div`
  display: flex;
  flex-direction: column;
  max-height: 70vh;
  overflow-y: auto;
  h3 {
    margin: 0;
    padding: ${spacingValue(2)} ${spacingValue(3)} ${spacingValue(1)};
    font-size: 0.8rem;
    text-transform: uppercase;
    letter-spacing: 0.04em;
    color: ${colors.mutedText};
  }
`;

function ContextMenu({
  contexts,
  current,
}: {
  contexts: readonly DataContext[];
  current: DataContext | null;
}) {
  const close = useDropdownCloser();
  const platform = getPlatformDomain().split('.')[0] ?? 'Terralune';
  const name = platform.charAt(0).toUpperCase() + platform.slice(1);
  return (
    <MenuBox>
      {contextGroups(contexts, name).map((group) => (
        <section key={group.heading} aria-label={group.heading}>
          <h3>{group.heading}</h3>
          {group.contexts.map((context) => (
            <ContextCard
              key={contextKey(context)}
              context={context}
              current={contextKey(context) === contextKey(current)}
              onChoose={(chosen) => {
                switchDataContext(chosen);
                close();
              }}
            />
          ))}
        </section>
      ))}
    </MenuBox>
  );
}

/** The switcher between the user's data contexts: one tab, or a split button with its menu. */
export function ContextSwitcher({
  contexts,
  current,
  active,
}: {
  contexts: readonly DataContext[];
  current: DataContext | null;
  active: boolean;
}) {
  const [first] = contexts;
  if (!first) return null;
  if (contexts.length === 1) {
    return (
      <TabButton
        active={active}
        data-active={active}
        data-testid="browse-data--single-context-btn"
        onClick={() => switchDataContext(first)}
      >
        {shortName(first.name, 24)}
      </TabButton>
    );
  }
  const shown = current ?? first;
  return (
    <SplitButton
      btnType="transparent"
      testId="browse-data--context-switcher-btn"
      label={shortName(shown.name, 24)}
      data-active={active}
      triggerLabels={{ open: 'Choose a data context', close: 'Close the data contexts' }}
      menuMinWidth="320px"
      onClick={() => {
        if (!active) switchDataContext(shown);
      }}
    >
      <ContextMenu contexts={contexts} current={current} />
    </SplitButton>
  );
}
