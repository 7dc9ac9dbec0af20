/*
 * Renders the three link components against a real route object and checks the anchors they
 * produce. The factory builds a fresh in-memory history and a route bound to it for each test, so
 * navigation in one test cannot affect another. The text link is also clicked to follow the route
 * into its history, while the button and tab links share one table of render functions.
 */
import { buildCreateRoute } from '@terralune/statewood';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from 'history';
import { describe, expect, it } from 'vitest';
import { RouteButtonLink } from './button-link';
import { TabLink } from './tabs';
import { RouteTextLink } from './text-link';

const routes = () => {
  const history = createMemoryHistory();
  const { simpleRoute } = buildCreateRoute(() => history, '/');
  const layer = simpleRoute()({ url: '/layer/:id/', event: 'GO_TO_LAYER' });
  return { history, layer };
};

describe('route links', () => {
  it('gives a route text link the route address and navigates inside the app on a plain click', async () => {
    const { history, layer } = routes();
    render(
      <RouteTextLink to={layer} params={{ id: '42' }} query={{ tab: 'history' }}>
        Roads
      </RouteTextLink>,
    );
    const link = screen.getByRole('link', { name: 'Roads' });
    // The id 42 fills `:id`, and the query follows the path's closing slash.
    expect(link.getAttribute('href')).toMatch(/^\/layer\/42\/\?tab=history$/);
    await userEvent.click(link);
    // `pathname` leaves out the query, so `?tab=history` is not expected here.
    expect(history.location.pathname).toBe('/layer/42/');
  });

  it.each([
    [
      'button link',
      (layer: ReturnType<typeof routes>['layer']) => (
        <RouteButtonLink to={layer} params={{ id: '7' }}>
          Open
        </RouteButtonLink>
      ),
    ],
    [
      'tab link',
      (layer: ReturnType<typeof routes>['layer']) => (
        <TabLink to={layer} params={{ id: '7' }} active>
          Open
        </TabLink>
      ),
    ],
  ])('draws a %s to the route without its look flags on the anchor', (_kind, draw) => {
    const { layer } = routes();
    render(draw(layer));
    const link = screen.getByRole('link', { name: 'Open' });
    expect(link).toHaveAttribute('href', '/layer/7/');
    expect(link).not.toHaveAttribute('active');
    // HTML attribute names are stored in lower case, so a leaked `styleType` would appear as
    // `styletype`.
    expect(link).not.toHaveAttribute('styletype');
  });
});
