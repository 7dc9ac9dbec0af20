/*
 * Renders the root component with a dated label in place of the screens and checks that the
 * window's language list decides the label's title. The label's text is the same in both cases, so
 * it only serves to find the element.
 */
import { DateLabel } from '@terralune/utils';
import { render, screen } from '@testing-library/react';
import { provideRendererDependencies } from './dependencies';
import { Lumo } from './lumo';
import { installFakeIpcApi } from './test-support/fake-ipc-api';
import { addAppRoot, quietConsoleInEachTest } from './test-support/page-set-up';

// The screens stand in for one dated label, so the locale that reaches them shows.
vi.mock('./app/app-machine', () => ({
  // Day 26 cannot be a month, so the title shows which order was used.
  App: () => <DateLabel date="2026-12-26T12:00:00Z" />,
}));

beforeAll(() => {
  installFakeIpcApi({ authenticate: () => 'NotAuthenticated' });
  addAppRoot();
});
quietConsoleInEachTest();
beforeEach(() => {
  provideRendererDependencies(true);
});

describe('Lumo locale', () => {
  it.each([
    [['en-US', 'en-GB'], '26/12/2026'],
    [['de'], '12/26/2026'],
  ])(
    'window languages %j format dates as %s in the screens',
    async (languages, shown) => {
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
      render(<Lumo />);
      const label = await screen.findByText('26 Dec 2026', {}, { timeout: 10_000 });
      expect(label).toHaveAttribute('title', shown);
    },
    15_000,
  );
});
