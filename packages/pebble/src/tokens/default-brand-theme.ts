import type { BrandTheme } from './brand-theme';

// The default theme written out, as the button sets are: the window's first screen is drawn
// with it, and working it out with the colour library held up the first paint. A test holds
// it equal to `createBrandTheme()`.

/** The default brand theme (#202020 for the background and the top navigation). */
export const DEFAULT_BRAND_THEME: BrandTheme = {
  brand: {
    background: '#202020',
    text: '#FFFFFF',
    topNavBackground: '#202020',
    topNavLightboxBackground: '#202020cc',
    isDark: true,
    highlight: '#47474766',
    highlightText: '#cccccccc',
    dimText: '#f2f2f2d9',
    alphaText: '#fffffff2',
    overlayBg: '#00000080',
    focusRing: '#ffffff',
    buttonBg: '#00000000',
    buttonHoverBg: '#2b2b2b',
    buttonActiveBg: '#444444',
    buttonColor: '#ffffffbf',
    buttonHoverColor: '#ffffffcc',
    buttonActiveColor: '#ffffffd9',
    selectedButtonBg: '#3c3c3c',
    selectedButtonHoverBg: '#505050',
    selectedButtonActiveBg: '#444444',
    selectedButtonColor: '#ffffff',
    selectedButtonHoverColor: '#ffffff',
    selectedButtonActiveColor: '#ffffffd9',
  },
  filters: {
    background: '#202020',
    framing: '#3333334d',
    color: '#f9f9f9',
    border: '#f9f9f94d',
    search: '#ffffff1f',
    isDark: true,
    activeBackground: '#ffffff1f',
    activeColor: '#f9f9f9',
    activeBorder: '#ffffff33',
    hoverBackground: '#9b9b9b4d',
    hoverColor: '#f9f9f9cc',
    hoverBorder: '#ffffff1f',
  },
  hover: {
    background: '#1c1c1c',
    text: '#FAFAFA',
  },
};
