import type { PaginatedResponse } from '@terralune/api-client';
import type { Publisher } from '@terralune/models';
import { HttpResponse, type HttpResponseResolver, http } from 'msw';
import { mockHandlerFactory } from './canned-data';
import { buildPaginatedResponse } from './canned-table';

type PublisherPage = PaginatedResponse<Publisher[]>;

// The publisher search's own narrowing and sorting rules, kept here so this
// package needs nothing from the screens above it.

/** Keeps the publishers whose name holds `query`, ignoring case; no query keeps all. */
export function filterPublishersByName(page: PublisherPage, query?: string | null): PublisherPage {
  if (!query) return page;
  const wanted = query.toLowerCase();
  page.fetchedPage = page.fetchedPage.filter(
    (publisher) =>
      typeof publisher.name === 'string' && publisher.name.toLocaleLowerCase().includes(wanted),
  );
  return page;
}

/** Orders by "popularity" (highest count first, later first among equals) or by "name". */
export function sortPublishers(page: PublisherPage, sort?: string | null): PublisherPage {
  if (sort === 'popularity') {
    const counted = page.fetchedPage.filter((publisher) => publisher.dataset_count !== undefined);
    const uncounted = page.fetchedPage.filter((publisher) => publisher.dataset_count === undefined);
    const ascending = [...counted].sort(
      (a, b) => (a.dataset_count as number) - (b.dataset_count as number),
    );
    page.fetchedPage = [...ascending, ...uncounted].reverse();
  } else if (sort === 'name') {
    page.fetchedPage = [...page.fetchedPage].sort((a, b) => {
      if (a.name === undefined) return b.name === undefined ? 0 : 1;
      if (b.name === undefined) return -1;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
  }
  return page;
}

const cannedPage = (caseName: string): PublisherPage =>
  structuredClone(mockHandlerFactory.getCannedData('getPublishers', caseName)) as PublisherPage;

/**
 * Answers the publisher search's list, page and facet requests from the
 * canned publisher lists, narrowed by `q` and sorted by `sort`. Works on
 * copies, so no request changes the canned data.
 */
export const publishersMockHandler: HttpResponseResolver = ({ request }) => {
  const query = new URL(request.url).searchParams;
  const type = query.get('type');
  const q = query.get('q');
  const sort = query.get('sort');
  const facets = query.get('facets');

  if ((Number(query.get('page') ?? 0) || 0) > 1) {
    return HttpResponse.json(cannedPage(type === 'user' ? 'userPage2' : 'mirrorPage2') as never);
  }

  const [sites, users, usersPageOne, mirrors, mirrorsPageOne] = [
    'site',
    'user',
    'userPage1',
    'mirror',
    'mirrorPage1',
  ].map((caseName) => filterPublishersByName(cannedPage(caseName), q)) as PublisherPage[];
  const [siteList, userList, mirrorList] = [sites, users, mirrors].map(
    (page) => (page as PublisherPage).fetchedPage,
  ) as Publisher[][];

  if (facets) {
    return HttpResponse.json({
      type: [
        { key: 'site', name: 'Site', total: (siteList as Publisher[]).length },
        { key: 'user', name: 'User', total: (userList as Publisher[]).length },
        { key: 'mirror', name: 'Mirror', total: (mirrorList as Publisher[]).length },
      ],
    });
  }
  if (type === 'site')
    return HttpResponse.json(sortPublishers(sites as PublisherPage, sort) as never);
  if (type === 'user') {
    return HttpResponse.json(sortPublishers(usersPageOne as PublisherPage, sort) as never);
  }
  if (type === 'mirror') {
    const page = q ? mirrors : mirrorsPageOne;
    return HttpResponse.json(sortPublishers(page as PublisherPage, sort) as never);
  }
  const mixed = [
    ...(siteList as Publisher[]),
    ...(userList as Publisher[]),
    ...(mirrorList as Publisher[]),
  ];
  const page = sortPublishers(
    buildPaginatedResponse(mixed, { hasNextPage: true, nextPage: 2 }),
    sort,
  );
  page.fetchedPage = page.fetchedPage.slice(0, 20);
  return HttpResponse.json(page as never);
};

/** A GET handler of the publisher list path on any origin, answered by `publishersMockHandler`. */
export function createPublisherSearchHandler() {
  return http.get('*/services/api/v1.x/publishers/', publishersMockHandler);
}
