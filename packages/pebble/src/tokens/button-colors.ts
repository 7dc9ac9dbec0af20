/**
 * Holds the finished colours of each button style as a constant table that `getButtonColors` hands
 * out without computing or copying anything. The style names are the keys of both this table and
 * the derivation's input, and `Record` makes the compiler demand an entry in each when a name is
 * added. Callers pick a set by style and then a colour by button state. Since they all receive the
 * same object, they must treat it as read-only: a colour changed in place would change for every
 * later reader.
 */
export type ButtonStyleType =
  | 'primary'
  | 'secondary'
  | 'tertiary'
  | 'warning'
  | 'danger'
  | 'white'
  | 'transparent'
  | 'outline'
  | 'toolbar'
  | 'transparent-tertiary'
  | 'blue';

/**
 * Values come in two notations, hex and `rgba(...)`, so code that reads them must accept both.
 * Optional colours a style lacks are left out, not set to `undefined`, because the test's strict
 * comparison with the derivation tells the two apart.
 */
export interface ButtonColors {
  inactive: string;
  border: string;
  text: string;
  /**
   * Present only in white, transparent, outline and toolbar.
   */
  mutedText?: string;
  /**
   * Either light grey or, for transparent, outline and toolbar, fully clear, so that disabling
   * such a button doesn't give it a visible box. `disabledBorder` follows the same split.
   */
  disabled: string;
  disabledText: string;
  disabledBorder: string;
  hovered: string;
  borderHover: string;
  /**
   * Derived from `hovered` by a further 0.2 step of darkening, so a new hover colour needs a new
   * pressed one: primary goes from #2a7e3b to #1e7533. Black can't get darker, so `rgba(0, 0, 0,
   * 0.1)` only changes notation, to #0000001a.
   */
  active: string;
  borderActive: string;
  /**
   * Only primary, transparent and toolbar have a selected background; readers of other styles must
   * handle its absence.
   */
  selected?: string;
  /**
   * Filled in every set with the same value as `text`, even where `selected` is absent, so its
   * presence doesn't show that a style has a selected look.
   */
  selectedText?: string;
  selectedBorder?: string;
  /**
   * Comes together with `selectedActive`, which is darkened from it: a set has both or neither.
   */
  selectedHovered?: string;
  selectedBorderHover?: string;
  selectedActive?: string;
  selectedBorderActive?: string;
}

// The sets written out: working them out with the colour library at start-up held up the
// window's first paint. `deriveButtonColors()` (button-color-derivation.ts) works them out
// from the palette, and a test holds the two equal, so a change to the palette or to the
// derivation fails until these are written out anew.
const BUTTON_COLORS: Record<ButtonStyleType, ButtonColors> = {
  primary: {
    inactive: '#22883c',
    border: '#2a7e3b',
    text: '#ffffff',
    disabled: '#e0e0e0',
    disabledText: '#bbbbbb',
    disabledBorder: '#d9d9d9',
    hovered: '#2a7e3b',
    borderHover: '#2a7e3b',
    active: '#1e7533',
    borderActive: '#1e7533',
    selectedText: '#ffffff',
    selected: '#2a7e3b',
    selectedHovered: '#237836',
    selectedActive: '#166f2e',
  },
  secondary: {
    inactive: '#202020',
    border: '#000000',
    text: '#ffffff',
    disabled: '#e0e0e0',
    disabledText: '#bbbbbb',
    disabledBorder: '#d9d9d9',
    hovered: '#4a4a4a',
    borderHover: '#202020',
    active: '#424242',
    borderActive: '#191919',
    selectedText: '#ffffff',
  },
  tertiary: {
    inactive: '#f0f0f0',
    border: '#d9d9d9',
    text: '#202020',
    disabled: '#e0e0e0',
    disabledText: '#bbbbbb',
    disabledBorder: '#d9d9d9',
    hovered: '#eaeaea',
    borderHover: '#d3d3d3',
    active: '#e0e0e0',
    borderActive: '#c9c9c9',
    selectedText: '#202020',
  },
  danger: {
    inactive: '#d83c44',
    border: '#ce2c31',
    text: '#ffffff',
    disabled: '#e0e0e0',
    disabledText: '#bbbbbb',
    disabledBorder: '#d9d9d9',
    hovered: '#d1353f',
    borderHover: '#c7242c',
    active: '#c62937',
    borderActive: '#bc1424',
    selectedText: '#ffffff',
  },
  warning: {
    inactive: '#cf4a00',
    border: '#e5484d',
    text: '#ffffff',
    disabled: '#e0e0e0',
    disabledText: '#bbbbbb',
    disabledBorder: '#d9d9d9',
    hovered: '#c84400',
    borderHover: '#de4148',
    active: '#bd3a00',
    borderActive: '#d33640',
    selectedText: '#ffffff',
  },
  white: {
    inactive: '#ffffff',
    border: '#d9d9d9',
    text: '#202020',
    disabled: '#e0e0e0',
    disabledText: '#bbbbbb',
    disabledBorder: '#d9d9d9',
    hovered: '#f8f8f8',
    borderHover: '#d3d3d3',
    active: '#eeeeee',
    borderActive: '#c9c9c9',
    selectedText: '#202020',
    mutedText: '#646464',
  },
  transparent: {
    inactive: '#ffffff00',
    border: '#ffffff00',
    text: '#202020',
    disabled: '#ffffff00',
    disabledText: '#bbbbbb',
    disabledBorder: '#ffffff00',
    hovered: 'rgba(0, 0, 0, 0.1)',
    borderHover: '#f8f8f800',
    active: '#0000001a',
    borderActive: '#eeeeee00',
    selectedText: '#202020',
    mutedText: '#646464',
    selected: 'rgba(0, 0, 0, 0.15)',
    selectedHovered: '#00000026',
    selectedActive: '#00000026',
  },
  outline: {
    inactive: '#ffffff00',
    border: '#d9d9d9',
    text: '#202020',
    disabled: '#ffffff00',
    disabledText: '#bbbbbb',
    disabledBorder: '#ffffff00',
    hovered: 'rgba(0, 0, 0, 0.1)',
    borderHover: '#d3d3d3',
    active: '#0000001a',
    borderActive: '#c9c9c9',
    selectedText: '#202020',
    mutedText: '#646464',
  },
  toolbar: {
    inactive: '#ffffff00',
    border: '#ffffff00',
    text: '#202020',
    disabled: '#ffffff00',
    disabledText: '#bbbbbb',
    disabledBorder: '#ffffff00',
    hovered: 'rgba(0, 0, 0, 0.1)',
    borderHover: '#f8f8f800',
    active: '#0000001a',
    borderActive: '#eeeeee00',
    selectedText: '#202020',
    mutedText: '#646464',
    selected: 'rgba(0, 0, 0, 0.1)',
    selectedHovered: 'rgba(0, 0, 0, 0.15)',
    selectedActive: '#00000026',
  },
  'transparent-tertiary': {
    inactive: '#f0f0f0',
    border: '#ffffff00',
    text: '#202020',
    disabled: '#e0e0e0',
    disabledText: '#bbbbbb',
    disabledBorder: '#d9d9d9',
    hovered: '#eaeaea',
    borderHover: '#f8f8f800',
    active: '#e0e0e0',
    borderActive: '#eeeeee00',
    selectedText: '#202020',
  },
  blue: {
    inactive: '#0075e0',
    border: '#0d74ce',
    text: '#ffffff',
    disabled: '#e0e0e0',
    disabledText: '#bbbbbb',
    disabledBorder: '#d9d9d9',
    hovered: '#006fda',
    borderHover: '#006ec8',
    active: '#0066d0',
    borderActive: '#0065be',
    selectedText: '#ffffff',
  },
};

/** The colour set of every button style; the same object at every call. */
export const getButtonColors = (): Record<ButtonStyleType, ButtonColors> => BUTTON_COLORS;
