import '@emotion/react';
import type { BrandTheme } from './brand-theme';
import { DEFAULT_BRAND_THEME } from './default-brand-theme';

declare module '@emotion/react' {
  // Styled components receive the brand theme from the view layer.
  export interface Theme extends Partial<BrandTheme> {}
}

/** The default theme (#202020 for both colours): `createBrandTheme()`'s, written out. */
export const defaultBrandTheme = (): BrandTheme => DEFAULT_BRAND_THEME;

/** The theme a component received, or the default one when no provider is mounted. */
export const themeOf = (theme: Partial<BrandTheme> | undefined): BrandTheme =>
  theme?.brand && theme.filters && theme.hover ? (theme as BrandTheme) : defaultBrandTheme();
