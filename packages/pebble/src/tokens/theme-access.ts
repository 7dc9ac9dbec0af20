import '@emotion/react';
import type { BrandTheme } from './brand-theme';
import { createBrandTheme } from './brand-theme';

declare module '@emotion/react' {
  // Styled components receive the brand theme from the view layer.
  export interface Theme extends Partial<BrandTheme> {}
}

let fallback: BrandTheme | undefined;

/** The default theme (#202020 for both colours), built once. */
export const defaultBrandTheme = (): BrandTheme => {
  fallback ??= createBrandTheme();
  return fallback;
};

/** The theme a component received, or the default one when no provider is mounted. */
export const themeOf = (theme: Partial<BrandTheme> | undefined): BrandTheme =>
  theme?.brand && theme.filters && theme.hover ? (theme as BrandTheme) : defaultBrandTheme();
