import styled from '@emotion/styled';
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import {
  antialiased,
  colors,
  fontSizeValue,
  mediaQueries,
  radiusValue,
  spacingValue,
} from '../tokens';

/** A horizontal rule. */
export const Divider = styled.hr`
  height: 1px;
  border: none;
  background: ${colors.framingInternal};
  margin: ${spacingValue(2)} 0;
`;

export interface FlexProps {
  direction?: CSSProperties['flexDirection'];
  justify?: CSSProperties['justifyContent'];
  align?: CSSProperties['alignItems'];
  shrink?: boolean;
  wrap?: CSSProperties['flexWrap'];
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** A flex box set by properties; without `shrink` it fills its parent. */
export const Flex = ({
  direction = 'row',
  justify = 'normal',
  align = 'normal',
  shrink = false,
  wrap = 'nowrap',
  children,
  style,
  className = '',
}: FlexProps) => (
  <div
    className={className}
    style={{
      display: 'flex',
      flexDirection: direction,
      justifyContent: justify,
      alignItems: align,
      flexWrap: wrap,
      ...(shrink ? {} : { width: '100%', height: '100%' }),
      ...style,
    }}
  >
    {children}
  </div>
);

const sectionPadding = `
  padding: ${spacingValue(3)};
  ${mediaQueries.notSmall} { padding: ${spacingValue(3)} ${spacingValue(3, 1.5)}; }
`;

const PanelBox = styled('section', {
  shouldForwardProp: (prop) => !['noBottomMargin', 'contentHasBorder'].includes(prop),
})<{ noBottomMargin?: boolean; contentHasBorder?: boolean }>`
  color: ${colors.darkGray};
  ${(p) => (p.contentHasBorder ? '' : `border: 1px solid ${colors.framingExternal};`)}
  border-radius: ${radiusValue(2)};
  overflow: hidden;
  margin-bottom: ${spacingValue(4)};
  &:last-child { margin-bottom: 0; }
  ${(p) => (p.noBottomMargin ? 'margin: 0;' : '')}
`;

const PanelHeader = styled('div', {
  shouldForwardProp: (prop) => !['alignItems', 'justifyContent', 'contentHasBorder'].includes(prop),
})<{ alignItems?: string; justifyContent?: string; contentHasBorder?: boolean }>`
  display: flex;
  align-items: ${(p) => p.alignItems ?? 'center'};
  justify-content: ${(p) => p.justifyContent ?? 'flex-start'};
  min-height: 51px;
  box-sizing: border-box;
  background: ${colors.offWhite};
  ${(p) => (p.contentHasBorder ? `border: 1px solid ${colors.framingExternal};` : `border-bottom: 1px solid ${colors.framingExternal};`)}
  border-top-left-radius: ${radiusValue(2)};
  border-top-right-radius: ${radiusValue(2)};
  ${sectionPadding}
`;

const HeaderTitle = styled.h3`
  ${antialiased}
  font-size: ${fontSizeValue(5)};
  font-weight: bold;
  margin: 0;
`;

const Body = styled('div', {
  shouldForwardProp: (prop) => !['noPadding', 'noHeader'].includes(prop),
})<{
  noPadding?: boolean;
  noHeader?: boolean;
}>`
  ${(p) => (p.noPadding ? '' : sectionPadding)}
  ${(p) => (p.noHeader ? `border-top-left-radius: ${radiusValue(2)}; border-top-right-radius: ${radiusValue(2)};` : '')}
  &:last-child { border-bottom-left-radius: ${radiusValue(2)}; border-bottom-right-radius: ${radiusValue(2)}; }
  font-size: ${fontSizeValue(6)};
  line-height: 1.5;
  background: ${colors.white};
`;

const Footer = styled.div`
  ${sectionPadding}
  background: ${colors.offWhite};
  border-top: 1px solid ${colors.framingExternal};
  border-bottom-left-radius: ${radiusValue(2)};
  border-bottom-right-radius: ${radiusValue(2)};
`;

const Separator = styled.hr`
  border: none;
  height: 1px;
  background: ${colors.framingInternal};
  margin: ${spacingValue(3, 1.5)} -${spacingValue(3, 1.5)};
`;

export interface PanelProps extends HTMLAttributes<HTMLElement> {
  children?: ReactNode;
  testId?: string;
  noBottomMargin?: boolean;
  contentHasBorder?: boolean;
}

/** A framed section with header, body and footer parts placed by the caller. */
export const Panel = Object.assign(
  ({ children, testId, noBottomMargin = false, contentHasBorder = false, ...rest }: PanelProps) => (
    <PanelBox
      data-testid={testId}
      noBottomMargin={noBottomMargin}
      contentHasBorder={contentHasBorder}
      {...rest}
    >
      {children}
    </PanelBox>
  ),
  { Header: PanelHeader, HeaderTitle, Body, Footer, Separator },
);
