/*
 * Checks the region menu at two levels: the pure function that orders the rows, and the rendered
 * selector with its stored choice. The row tests compare code and help text pairs for different
 * users and offers. The selector tests share local storage and a mocked current user, both of
 * which are reset after each test so that one choice cannot leak into the next.
 */
import { localStorageWrapper } from '@terralune/utils';
import {
  currentUserMock$,
  defaultMockUser,
  injectMockDependencies,
} from '@terralune/utils/testing';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RegionSelector, regionRows } from './region-selector';

/**
 * Country and location differ on purpose, so the own-country row and the location row can be told
 * apart.
 */
const nzUserInAu = {
  ...defaultMockUser,
  country: 'NZ',
  geoip: { ...defaultMockUser.geoip, country_code: 'AU' },
};
const regions = (...codes: string[]) => codes.map((country_code) => ({ country_code }));
/**
 * Flattens each row to a pair and replaces undefined by readable text, so the expected tables can
 * be compared with `toEqual`.
 */
const rowsOf = (...args: Parameters<typeof regionRows>) =>
  regionRows(...args).map((row) => [row.code ?? 'no bias', row.helpText ?? '']);

describe('region rows', () => {
  // The second and third cases offer the same regions; just the flag differs, and it alone brings
  // in NZ and AU although neither is offered.
  it.each([
    [
      regions('NZ', 'AU', 'US', 'global'),
      false,
      [
        ['NZ', 'Your Terralune ID country'],
        ['AU', 'Your location'],
        ['US', ''],
        ['global', "Countries that aren't US, AU, Canada"],
        ['no bias', 'Don’t bias results by location'],
      ],
    ],
    [
      regions('US', 'global'),
      false,
      [
        ['US', ''],
        ['global', "Countries that aren't US, AU, Canada"],
        ['no bias', 'Don’t bias results by location'],
      ],
    ],
    [
      regions('US', 'global'),
      true,
      [
        ['NZ', 'Your Terralune ID country'],
        ['AU', 'Your location'],
        ['US', ''],
        ['global', "Countries that aren't US, AU, Canada"],
        ['no bias', 'Don’t bias results by location'],
      ],
    ],
  ])('offers %o (any location %s) in order', (offered, allowAnyGeoIp, expected) => {
    expect(rowsOf(offered, nzUserInAu, allowAnyGeoIp)).toEqual(expected);
  });

  it('has no own-country row for a signed-out user, and one row when country and location agree', () => {
    const signedOut = {
      type: 'logged-out' as const,
      geoip: { ...defaultMockUser.geoip, country_code: 'AU' },
    };
    expect(rowsOf(regions('AU', 'US'), signedOut)[0]).toEqual(['AU', 'Your location']);
    expect(
      rowsOf(regions('NZ', 'US'), defaultMockUser).filter(([code]) => code === 'NZ'),
    ).toHaveLength(1);
  });

  it('draws nothing without regions', () => {
    expect(regionRows([], nzUserInAu)).toEqual([]);
  });
});

describe('RegionSelector', () => {
  beforeAll(() => injectMockDependencies());
  // The selector reads the stored country when it mounts, so a leftover value would change the
  // starting region of the following test.
  afterEach(() => {
    localStorageWrapper.removeItem('lq-country');
    currentUserMock$.next(defaultMockUser);
  });

  const open = async () => {
    await userEvent.click(screen.getByTestId('region-selector__trigger'));
    return screen.findAllByRole('menuitemradio');
  };

  it('stores the no-bias choice as empty and starts the next selector without a region', async () => {
    const onChange = vi.fn();
    const { unmount } = render(
      <RegionSelector
        regions={regions('NZ', 'US')}
        onChange={onChange}
        contentProps={{ hideWhenDetached: false }}
      />,
    );
    expect(screen.getByTestId('region-selector__trigger')).toHaveAccessibleName(
      'Open region selector',
    );
    const rows = await open();
    // The no-bias row is pushed last by `regionRows`, hence the last index.
    await userEvent.click(rows[rows.length - 1] as HTMLElement);
    expect(onChange).toHaveBeenCalledWith(undefined);
    // The callback gets undefined, but storage gets an empty string.
    expect(localStorageWrapper.getItem('lq-country')).toBe('');
    // The starting region is read once per mount, so a fresh selector is needed to prove that the
    // stored value is honoured.
    unmount();
    render(
      <RegionSelector regions={regions('NZ', 'US')} contentProps={{ hideWhenDetached: false }} />,
    );
    expect(screen.getByTestId('region-selector__trigger')).toHaveTextContent('All regions');
  });

  it('shows no region for a stored choice that is not offered and keeps the stored value', async () => {
    localStorageWrapper.setItem('lq-country', 'FR');
    render(
      <RegionSelector regions={regions('NZ', 'US')} contentProps={{ hideWhenDetached: false }} />,
    );
    expect(screen.getByTestId('region-selector__trigger')).toHaveTextContent('All regions');
    const rows = await open();
    // With no region shown, the selected code is undefined and matches the no-bias row, which is
    // therefore the checked one.
    await waitFor(() => expect(rows[rows.length - 1]).toHaveAttribute('aria-checked', 'true'));
    // Opening the menu writes nothing; saving happens on a row click.
    expect(localStorageWrapper.getItem('lq-country')).toBe('FR');
  });
});
