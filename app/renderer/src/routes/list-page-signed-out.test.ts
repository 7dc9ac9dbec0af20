// @vitest-environment jsdom
import { GlobalDependenciesContainer } from '@terralune/utils';
import { createMemoryHistory } from 'history';
import { BehaviorSubject } from 'rxjs';
import { windowLocation } from '../api/window-location';
import { listPageRoute } from './dataset-routes';
import { matchListPage } from './list-page-address';

/**
 * One memory history serves all the cases, as none of them reads a location from it.
 */
const history = createMemoryHistory();

describe('the list page signed out', () => {
  const redirect = (user: Record<string, unknown>, search: string) => {
    // currentUser$ is a BehaviorSubject, so the user of the case is already there when the
    // redirect asks for it.
    GlobalDependenciesContainer.provide(
      { history, currentUser$: new BehaviorSubject(user) } as never,
      true,
    );
    // The window's address and the matched query come from the same search string, so the expected
    // next address can be built from it.
    window.history.replaceState(null, '', `/layers/${search}`);
    const found = matchListPage('/layers/', Object.fromEntries(new URLSearchParams(search)));
    if (!found) throw new Error('no list page');
    return listPageRoute.redirect?.({
      params: found.params,
      query: found.query,
      signal: new AbortController().signal,
    });
  };

  it.each([
    ['signed out, platform=no', { type: 'logged-out' }, '?platform=no&q=roads', true],
    ['signed out, platform=yes', { type: 'logged-out' }, '?platform=yes', false],
    ['signed in, platform=no', { type: 'logged-in', id: 1 }, '?platform=no', false],
  ])('%s', async (_case, user, search, sent) => {
    // Records the address instead of leaving the page. The restore in the finally block keeps one
    // case's call out of the next, which compares the whole call list.
    const assign = vi.spyOn(windowLocation, 'assign').mockImplementation(() => {});
    try {
      await expect(redirect(user, search)).resolves.toBeUndefined();
      // The page's own address travels encoded: /layers/?platform=no&q=roads must arrive as
      // next=%2Flayers%2F%3Fplatform%3Dno%26q%3Droads.
      expect(assign.mock.calls).toEqual(
        sent
          ? [
              [
                expect.stringMatching(
                  new RegExp(
                    `/login/\\?next=${encodeURIComponent(`/layers/${search}`).replace(/[?.]/g, '\\$&')}$`,
                  ),
                ),
              ],
            ]
          : [],
      );
    } finally {
      assign.mockRestore();
    }
  });
});
