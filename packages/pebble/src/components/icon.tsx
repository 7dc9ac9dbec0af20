import styled from '@emotion/styled';
import { type HTMLAttributes, memo, useCallback } from 'react';
import { styleRules, useStyleClass } from '../helpers/style-rules';
import type { IconName } from '../icons';
import { lookupIcon } from '../icons';
import { fontSizeValue, transitionValue } from '../tokens';

type AlignX = 'left' | 'center' | 'right';
type AlignY = 'top' | 'center' | 'bottom';

export interface IconProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'onClick'> {
  name: IconName | (string & {});
  title?: string;
  className?: string;
  expand?: boolean;
  onClick?: (event: React.MouseEvent<HTMLSpanElement>) => void;
  inline?: boolean;
  noDefaultFill?: boolean;
  width?: number;
  height?: number;
  iconOffset?: number;
  alignX?: AlignX;
  alignY?: AlignY;
  testId?: string;
  rotation?: number;
}

const aspect = { left: 'Min', center: 'Mid', right: 'Max', top: 'Min', bottom: 'Max' } as const;
const flexAlign = {
  left: 'flex-start',
  top: 'flex-start',
  center: 'center',
  right: 'flex-end',
  bottom: 'flex-end',
};

// The aligned markup of each picture of the set, made once: a page draws dozens of icons, and
// each drawing would copy the picture's markup again. Unknown names are not kept.
const alignedMarkups = new Map<string, string>();

/** The markup of a picture with its alignment set; an unknown name gives an empty picture. */
export const iconMarkup = (
  name: string,
  alignX: AlignX = 'center',
  alignY: AlignY = 'center',
): string => {
  const key =
    alignX === 'center' && alignY === 'center' ? name : `${name}\u0000${alignX}\u0000${alignY}`;
  const known = alignedMarkups.get(key);
  if (known !== undefined) return known;
  let markup: string;
  let found = true;
  try {
    markup = lookupIcon(`./${name}.svg`);
  } catch {
    markup = '<svg></svg>';
    found = false;
  }
  const aligned = markup.replace(
    '<svg',
    `<svg preserveAspectRatio="x${aspect[alignX]}Y${aspect[alignY]} meet"`,
  );
  if (found) alignedMarkups.set(key, aligned);
  return aligned;
};

interface BoxStyle {
  boxWidth: number;
  boxHeight: number;
  offset: number;
  expand: boolean;
  inline: boolean;
  fill: boolean;
  clickable: boolean;
  rotation?: number;
  alignX: AlignX;
  alignY: AlignY;
}

const iconBoxRules = styleRules<BoxStyle>`
  display: ${(p) => (p.inline ? 'inline-flex' : 'flex')};
  ${(p) => (p.inline ? 'vertical-align: middle;' : '')}
  justify-content: ${(p) => flexAlign[p.alignX]};
  align-items: ${(p) => flexAlign[p.alignY]};
  flex-shrink: 0;
  width: ${(p) => (p.expand ? '100%' : `${p.boxWidth}px`)};
  height: ${(p) => (p.expand ? '100%' : `${p.boxHeight}px`)};
  ${(p) => (p.clickable ? 'cursor: pointer;' : '')}
  transition: ${transitionValue(1, 'transform')};
  ${(p) => (p.rotation !== undefined ? `transform: rotate(${p.rotation}deg);` : '')}
  .flip-icon & { transform: rotate(-180deg); }
  & > svg {
    display: block;
    width: ${(p) => (p.expand ? '100%' : `${p.boxWidth - p.offset}px`)};
    height: ${(p) => (p.expand ? '100%' : `${p.boxHeight - p.offset}px`)};
    ${(p) => (p.fill ? 'fill: currentColor;' : '')}
  }
`;

// Each markup is parsed once; an icon takes a copy of the parsed picture, which costs far less
// than parsing it again (a screen draws dozens of icons at once).
const parsedPictures = new Map<string, DocumentFragment>();
function pictureOf(markup: string): Node {
  let parsed = parsedPictures.get(markup);
  if (!parsed) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    parsed = template.content;
    parsedPictures.set(markup, parsed);
  }
  return parsed.cloneNode(true);
}

/** Draws one picture of the icon set by name, sized by its box. */
export const Icon = memo(function Icon({
  name,
  title,
  className = '',
  expand = false,
  onClick,
  inline = false,
  noDefaultFill,
  width = 16,
  height = 16,
  iconOffset = 0,
  alignX = 'center',
  alignY = 'center',
  testId = 'icon',
  rotation,
  ...rest
}: IconProps) {
  const clickable = onClick !== undefined;
  const markup = iconMarkup(name, alignX, alignY);
  // The markup comes only from the bundled icon files.
  const drawPicture = useCallback(
    (box: HTMLSpanElement | null) => box?.replaceChildren(pictureOf(markup)),
    [markup],
  );
  const look = iconBoxRules({
    boxWidth: width,
    boxHeight: height,
    offset: iconOffset,
    expand,
    inline,
    fill: !noDefaultFill,
    clickable,
    rotation,
    alignX,
    alignY,
  });
  const boxClass = useStyleClass(look, `icon-wrap ${className} icon--${name}`.replace(/\s+/g, ' '));
  return (
    <span
      ref={drawPicture}
      {...rest}
      className={boxClass}
      data-testid={testId}
      {...(title ? { 'aria-label': title, title, role: 'img' } : { 'aria-hidden': true })}
      {...(clickable ? { tabIndex: 0, onClick } : {})}
    />
  );
});

export interface DocumentIconProps {
  fileExtension?: string;
  iconName?: IconName;
  isSmall?: boolean;
  className?: string;
}

const DocumentBox = styled.span`
  display: inline-block;
  position: relative;
`;

const ExtensionLabel = styled('span', { shouldForwardProp: (prop) => prop !== 'isSmall' })<{
  isSmall: boolean;
}>`
  position: absolute;
  top: 50%;
  left: 50%;
  transform: ${(p) =>
    p.isSmall
      ? 'translate(calc(-50% - 0.125rem), calc(-50% + 0.25rem))'
      : 'translate(calc(-50% - 0.1875rem), calc(-50% + 0.375rem))'};
  color: #ffffff;
  font-size: ${(p) => fontSizeValue(p.isSmall ? 10 : 9)};
  font-weight: bold;
`;

/** A file picture with the file's extension printed over it. */
export const DocumentIcon = ({
  fileExtension,
  iconName = 'document',
  isSmall = false,
  className,
}: DocumentIconProps) => (
  <DocumentBox className={className}>
    <Icon name={iconName} width={isSmall ? 32 : 48} height={isSmall ? 32 : 48} noDefaultFill />
    {fileExtension ? (
      <ExtensionLabel isSmall={isSmall}>{fileExtension.toUpperCase()}</ExtensionLabel>
    ) : null}
  </DocumentBox>
);
