/*
 * Checks that a country code leads to the right flag picture and name, using the real bundled
 * flags rather than mocks.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CountryLabel, countryFlagLoader } from './country-label';

describe('CountryLabel', () => {
  // Pairs a code with its expected file name: case is ignored, and "global" maps to "un".
  it.each([
    ['NZ', 'nz'],
    ['gb', 'gb'],
    ['global', 'un'],
  ])('draws the bundled flag picture of %s', async (code, file) => {
    const { container } = render(<CountryLabel countryCode={code} showFlag flagSize={28} />);
    // The address arrives from a promise. Until then a span with the same class holds the place,
    // hence the img in the selector.
    await waitFor(() =>
      // A small picture is inlined in the page, a larger one is a file beside it.
      expect(container.querySelector('img.country-label__flag')?.getAttribute('src')).toMatch(
        new RegExp(`flag-icons-${file}'|/${file}\\.svg$`),
      ),
    );
    const flag = container.querySelector('img.country-label__flag') as HTMLImageElement;
    expect(flag.style.height).toBe('28px');
    expect(flag.alt).toBe('');
  });

  it('has no flag without showFlag, and names the country alone', () => {
    const { container } = render(<CountryLabel countryCode="NZ" />);
    expect(screen.getByText('New Zealand')).toBeInTheDocument();
    expect(container.querySelector('.country-label__flag')).toBeNull();
  });

  it('finds no flag for a code without one', () => {
    // The lookup alone is tested; no picture is loaded.
    expect(countryFlagLoader('ZZ')).toBeUndefined();
    expect(countryFlagLoader('de')).toBeTypeOf('function');
  });
});
