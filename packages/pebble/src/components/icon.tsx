import type { SerializedStyles } from '@emotion/react';
import styled from '@emotion/styled';
import { type HTMLAttributes, memo } from 'react';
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

// One drawing callback for each markup, shared by every box that shows it: a box keeps its
// callback while its picture stays the same, so React does not draw the picture again.
// The markup comes only from the bundled icon files.
const pictureDrawers = new Map<string, (box: HTMLSpanElement | null) => void>();
function pictureDrawer(markup: string) {
  let draw = pictureDrawers.get(markup);
  if (!draw) {
    draw = (box) => box?.replaceChildren(pictureOf(markup));
    pictureDrawers.set(markup, draw);
  }
  return draw;
}

/** What an icon's box is drawn with: its rules, its given class and the drawing of its picture. */
export interface IconDrawing {
  look: SerializedStyles;
  className: string;
  drawPicture: (box: HTMLSpanElement | null) => void;
}

type IconLook = Pick<
  IconProps,
  | 'name'
  | 'className'
  | 'expand'
  | 'inline'
  | 'noDefaultFill'
  | 'width'
  | 'height'
  | 'iconOffset'
  | 'alignX'
  | 'alignY'
  | 'rotation'
> & { clickable?: boolean };

// The drawing of each set of an icon's props met: a page draws the same few icons by the dozen.
const drawings = new Map<string, IconDrawing>();
const MOST_DRAWINGS = 500;

/**
 * The drawing of an icon box for its props, worked out once for each set of them. Components
 * that draw an icon's box themselves (the buttons) put its rules in the page with their own.
 */
export function iconDrawing({
  name,
  className = '',
  expand = false,
  inline = false,
  noDefaultFill,
  width = 16,
  height = 16,
  iconOffset = 0,
  alignX = 'center',
  alignY = 'center',
  rotation,
  clickable = false,
}: IconLook): IconDrawing {
  const key = `${name}\u0000${className}\u0000${expand}\u0000${inline}\u0000${noDefaultFill}\u0000${width}\u0000${height}\u0000${iconOffset}\u0000${alignX}\u0000${alignY}\u0000${rotation}\u0000${clickable}`;
  let drawing = drawings.get(key);
  if (drawing === undefined) {
    const markup = iconMarkup(name, alignX, alignY);
    drawing = {
      look: iconBoxRules({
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
      }),
      className: `icon-wrap ${className} icon--${name}`.replace(/\s+/g, ' '),
      drawPicture: pictureDrawer(markup),
    };
    // Unknown names are not kept, as their markup is not.
    if (iconKnown(name, alignX, alignY)) {
      if (drawings.size >= MOST_DRAWINGS) drawings.clear();
      drawings.set(key, drawing);
    }
  }
  return drawing;
}

const iconKnown = (name: string, alignX: AlignX, alignY: AlignY) =>
  alignedMarkups.has(
    alignX === 'center' && alignY === 'center' ? name : `${name}\u0000${alignX}\u0000${alignY}`,
  );

/**
 * The box of an icon drawn by `drawing`, with the class name its rules were put in the page
 * under: the same element `Icon` draws for the same props.
 */
export function iconBox(
  drawing: IconDrawing,
  boxClass: string,
  {
    title,
    testId = 'icon',
    onClick,
    ...rest
  }: Omit<IconProps, 'name' | keyof IconLook | 'className'> = {},
) {
  return (
    <span
      ref={drawing.drawPicture}
      {...rest}
      className={boxClass}
      data-testid={testId}
      {...(title ? { 'aria-label': title, title, role: 'img' } : { 'aria-hidden': true })}
      {...(onClick !== undefined ? { tabIndex: 0, onClick } : {})}
    />
  );
}

/** Draws one picture of the icon set by name, sized by its box. */
export const Icon = memo(function Icon({
  name,
  title,
  className,
  expand,
  onClick,
  inline,
  noDefaultFill,
  width,
  height,
  iconOffset,
  alignX,
  alignY,
  testId,
  rotation,
  ...rest
}: IconProps) {
  const drawing = iconDrawing({
    name,
    className,
    expand,
    inline,
    noDefaultFill,
    width,
    height,
    iconOffset,
    alignX,
    alignY,
    rotation,
    clickable: onClick !== undefined,
  });
  const boxClass = useStyleClass(drawing.look, drawing.className);
  return iconBox(drawing, boxClass, { ...rest, title, testId, onClick });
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
