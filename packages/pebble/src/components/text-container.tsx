/*
 * Builds a div that styles the rich text inside it through descendant selectors. Boolean props
 * choose between product and marketing sizes, compact or normal spacing, and optional list and
 * link formatting; helper functions return the CSS text that the styled div inserts. The public
 * components fill in default flags and pass the remaining props on to that div.
 */
import styled from '@emotion/styled';
import type { HTMLAttributes } from 'react';
import { colors, focusRing, fontSizeValue, mediaQueries } from '../tokens';

export interface TextContainerProps extends HTMLAttributes<HTMLDivElement> {
  /**
   * Takes the parent's colour in place of the design system's text colour.
   */
  inheritTextColor?: boolean;
  /**
   * Adds disc bullets, list spacing and link styling. Only links in paragraphs that are direct
   * children get underlined.
   */
  formatHTML?: boolean;
  isMarketingSite?: boolean;
  isCompact?: boolean;
}

const productSizes = (compact: boolean) => `
  font-size: ${fontSizeValue(6)};
  h1, h2 { font-size: ${fontSizeValue(5)}; }
  h3, h4, h5, h6 { font-size: ${fontSizeValue(6)}; }
  & > * { margin-bottom: ${compact ? '0.375rem' : '0.75rem'}; }
`;

/**
 * The large-screen block has to follow the base sizes: its selectors weigh the same, so order
 * alone lets h1 grow from 2.125rem to 5rem.
 */
const marketingSizes = (compact: boolean) => `
  font-size: 0.9375rem;
  h1 { font-size: 2.125rem; letter-spacing: -0.05rem; font-weight: bold; }
  h2 { font-size: 1.625rem; letter-spacing: -0.025rem; font-weight: bold; }
  h3 { font-size: 1.375rem; letter-spacing: -0.0175rem; font-weight: bold; }
  h4, h5, h6 { font-size: ${fontSizeValue(6)}; font-weight: bold; }
  .is-big-text { font-size: 1.125rem; }
  ${mediaQueries.large} {
    h1 { font-size: 5rem; }
    h2 { font-size: 2.5rem; }
    h3 { font-size: 1.75rem; }
    .is-big-text { font-size: 1.75rem; }
  }
  & > * { margin-bottom: ${compact ? '0.5rem' : '2rem'}; }
`;

/**
 * Gap between list items: a compact marketing list gets 0.5rem, a compact product list 0.25rem.
 * The last item gets none.
 */
const listSpacing = (marketing: boolean, compact: boolean) => {
  if (marketing) return compact ? '0.5rem' : '1rem';
  return compact ? '0.25rem' : '0.5rem';
};

/**
 * The look flags are filtered out so they never land on the div as attributes. The last-child rule
 * outweighs the bottom margin from the size helpers, so the box ends flush with its content.
 */
const Container = styled('div', {
  shouldForwardProp: (prop) =>
    !['inheritTextColor', 'formatHTML', 'isMarketingSite', 'isCompact'].includes(prop),
})<TextContainerProps>`
  line-height: 1.5;
  color: ${(p) => (p.inheritTextColor ? 'inherit' : colors.text)};
  h1, h2, h3, h4, h5, h6 { line-height: 1.25; }
  .is-muted-text { color: ${colors.mutedText}; }
  ${(p) => (p.isMarketingSite ? marketingSizes(Boolean(p.isCompact)) : productSizes(Boolean(p.isCompact)))}
  & > * { margin-top: 0; }
  & > *:last-child { margin-bottom: 0; }
  ${(p) =>
    p.formatHTML
      ? `
    ul, ol { list-style: disc; padding-left: 1.5rem; }
    li:not(:last-child) { margin-bottom: ${listSpacing(Boolean(p.isMarketingSite), Boolean(p.isCompact))}; }
    & > p a { text-decoration: underline; color: inherit; ${focusRing()} }
  `
      : ''}
`;

/** Lays out rich text (headings, paragraphs, lists, links) with the design system's rhythm. */
export const TextContainer = ({
  inheritTextColor = false,
  formatHTML = false,
  isMarketingSite = false,
  isCompact = false,
  ...rest
}: TextContainerProps) => (
  <Container
    inheritTextColor={inheritTextColor}
    formatHTML={formatHTML}
    isMarketingSite={isMarketingSite}
    isCompact={isCompact}
    {...rest}
  />
);

/** A text container for marketing pages: larger type, parent's colour. */
export const MarketingTextContainer = ({
  isMarketingSite = true,
  inheritTextColor = true,
  ...rest
}: TextContainerProps) => (
  <TextContainer isMarketingSite={isMarketingSite} inheritTextColor={inheritTextColor} {...rest} />
);
