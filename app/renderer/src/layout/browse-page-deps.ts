// The design system's measuring and logo pieces, handed on to the screens
// that build their pages from the browse layout.

export {
  containerQueries,
  contrastTextColor,
  PlatformLogo,
  scrollbarGutterPadding,
  scrollbars,
  spacingValue,
  themeOf,
  useContainerSize,
  useElementSize,
} from '@terralune/pebble';
