import styled from '@emotion/styled';
import { apiClient } from '@terralune/api-client';
import { colors, Icon, type IconName, spacingValue } from '@terralune/pebble';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { useEffect, useState } from 'react';
import { browseDataDependency } from '../dependencies';
import type { BrowsePage } from '../nav/nav-tabs';

type Section = { slug: string; label: string };

const Nav = styled.nav`
  .explore-nav__list {
    display: flex;
    flex-direction: column;
    gap: 2px;
    margin: 0;
    padding: 0;
    list-style: none;
  }
  &.explore-nav--row-layout .explore-nav__list { flex-direction: row; flex-wrap: wrap; }
  .explore-nav__list-item.is-active { background: ${colors.nearWhite}; border-radius: 6px; }
  .explore-nav__link {
    display: flex;
    align-items: center;
    gap: ${spacingValue(2)};
    padding: ${spacingValue(2)} ${spacingValue(3)};
    color: ${colors.text};
    text-decoration: none;
    border-radius: 6px;
  }
  .explore-nav__link:hover { background: ${colors.nearWhite}; }
  .explore-nav__link:focus-visible { outline: 2px solid ${colors.darkerGreen}; outline-offset: -2px; }
`;

const SECTION_ICONS: Record<string, IconName> = { popular: 'star', recent: 'sort_recent' };

/** The sections of the explore pages, the list and the publishers, as links in the sidebar. */
export function ExploreNavigation({
  isRowLayout,
  page,
  slug,
}: {
  isRowLayout: boolean;
  page: BrowsePage;
  slug?: string;
}) {
  const [sections, setSections] = useState<Section[]>([]);
  useEffect(() => {
    let live = true;
    apiClient
      .toPromise<any>((apiClient as any).createGetExploreSections().start())
      .then((data) => {
        if (live) setSections((data?.fetchedPage ?? data ?? []) as Section[]);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const push = (address: string) => GlobalDependenciesContainer.get('history').push(address);
  const current = slug ?? sections[0]?.slug;
  const entries: { key: string; title: string; icon: IconName; active: boolean; go: () => void }[] =
    [
      ...sections.map((section) => ({
        key: section.slug,
        title: section.label,
        icon: SECTION_ICONS[section.slug] ?? 'world',
        active: page === 'explore' && section.slug === current,
        go: () => push(`/explore/${section.slug}/`),
      })),
      {
        key: 'browse',
        title: 'Browse',
        icon: 'search',
        active: page === 'list',
        go: () => browseDataDependency('listPageRoute').navigate({ params: {} }),
      },
      {
        key: 'publishers',
        title: 'Publishers',
        icon: 'globe',
        active: page === 'publishers',
        go: () => push('/explore/publishers/'),
      },
    ];
  return (
    <Nav
      aria-label="Explore"
      data-testid="explore-nav--container"
      className={['explore-nav', isRowLayout ? 'explore-nav--row-layout' : '']
        .filter(Boolean)
        .join(' ')}
    >
      <ul className="explore-nav__list">
        {entries.map((entry) => (
          <li
            key={entry.key}
            className={['explore-nav__list-item', entry.active ? 'is-active' : '']
              .filter(Boolean)
              .join(' ')}
          >
            <a
              className="explore-nav__link"
              data-testid="explore-nav--link"
              data-active={entry.active}
              aria-current={entry.active ? 'page' : undefined}
              href="/"
              onClick={(event) => {
                event.preventDefault();
                entry.go();
              }}
            >
              <Icon name={entry.icon} width={20} height={20} aria-hidden />
              {entry.title}
            </a>
          </li>
        ))}
      </ul>
    </Nav>
  );
}
