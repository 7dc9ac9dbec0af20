import { isDatasetMirrored } from '@terralune/utils';
import type { CSSProperties } from 'react';
import { safeCssColor } from '../helpers/safe-values';
import { colors, rgbaWithAlpha } from '../tokens';

export const PUBLISHER_COLOR_PROPERTY = '--publisher--background_color';

// biome-ignore lint/suspicious/noExplicitAny: pebble knows nothing of the platform's records: it reads the fields the caller's record has
type AnyRecord = Readonly<Record<string, any>>;

/** The publisher of a dataset when it is a full record, not only an id. */
export const publisherRecordOf = (dataset: AnyRecord | undefined): AnyRecord | undefined => {
  const publisher = dataset?.publisher;
  return publisher && typeof publisher === 'object' ? publisher : undefined;
};

/** The inline style that carries a dataset's publisher colour; mirrors are always grey. */
export const getPublisherThemeStyle = (dataset: AnyRecord | undefined): CSSProperties => {
  if (dataset && isDatasetMirrored(dataset))
    return { [PUBLISHER_COLOR_PROPERTY]: colors.gray } as CSSProperties;
  const color = publisherRecordOf(dataset)?.theme?.background_color;
  // A theme colour that is not a colour is treated as none.
  const value = typeof color === 'string' && color !== '' ? safeCssColor(`#${color}`) : undefined;
  return value ? ({ [PUBLISHER_COLOR_PROPERTY]: value } as CSSProperties) : {};
};

/** Rules that set the text colour variables and paint the publisher colour (else #202020). */
export const publisherThemeStyles = (textColor: string) => `
  --text-color: ${textColor};
  --text-color-06: ${rgbaWithAlpha(textColor, 0.6)};
  --text-color-02: ${rgbaWithAlpha(textColor, 0.2)};
  --text-color-015: ${rgbaWithAlpha(textColor, 0.15)};
  background-color: var(${PUBLISHER_COLOR_PROPERTY}, ${colors.darkGray});
`;
