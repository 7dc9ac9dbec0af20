import styled from '@emotion/styled';
import { colors, transitionValue } from '../tokens';

/** The initials of a name: first characters of its blank-separated parts, at most three, upper case. */
export const initialsOf = (name: string | undefined): string =>
  (name ?? '')
    .split(' ')
    .map((part) => part.charAt(0))
    .join('')
    .slice(0, 3)
    .toUpperCase();

export interface AvatarProps {
  name?: string;
  src?: string;
  isPro?: boolean;
  inline?: boolean;
  size?: number;
  className?: string;
}

const Square = styled('span', { shouldForwardProp: (prop) => !['size', 'inline'].includes(prop) })<{
  size: number;
  inline: boolean;
}>`
  position: relative;
  display: ${(p) => (p.inline ? 'inline-flex' : 'flex')};
  align-items: center;
  justify-content: center;
  width: ${(p) => p.size}px;
  height: ${(p) => p.size}px;
  border-radius: 3px;
  background: ${colors.nearWhite};
  /* Initials are text: they keep 4.5:1 on their ground. */
  color: ${colors.gray};
  font-weight: bold;
  img { width: 100%; height: 100%; object-fit: cover; border: none; border-radius: 3px; }
`;

const ProBadge = styled('svg', { shouldForwardProp: (prop) => prop !== 'size' })<{ size: number }>`
  position: absolute;
  top: -4px;
  left: ${(p) => p.size - 5}px;
  width: 9px;
  height: 10px;
`;

/** A square picture of a user: the photo, else the initials. */
export const Avatar = ({
  name = '',
  src,
  isPro = false,
  inline = false,
  size = 35,
  className = '',
}: AvatarProps) => (
  <Square
    size={size}
    inline={inline}
    className={className}
    aria-label={name || undefined}
    role="img"
  >
    {src ? <img src={src} alt="" /> : initialsOf(name)}
    {isPro ? (
      <ProBadge size={size} viewBox="0 0 9 10" aria-hidden="true" data-testid="avatar__pro">
        <rect
          x="0.25"
          y="0.75"
          width="8.5"
          height="8.5"
          rx="2"
          fill="#000000"
          stroke="#000000"
          strokeWidth="0.5"
        />
        <path
          d="M4.5 2.3 5.4 3.3H3.6zM4.5 7.7 3.6 6.7h1.8zM2.3 5 3.3 4.1v1.8zM6.7 5 5.7 5.9V4.1z"
          fill="#ffffff"
        />
      </ProBadge>
    ) : null}
  </Square>
);

export interface RoundAvatarProps {
  name?: string;
  src?: string;
  size?: number;
  className?: string;
}

const Circle = styled('span', { shouldForwardProp: (prop) => !['size', 'gold'].includes(prop) })<{
  size: number;
  gold: boolean;
}>`
  display: flex;
  align-items: center;
  justify-content: center;
  flex-shrink: 0;
  overflow: hidden;
  width: ${(p) => p.size}px;
  height: ${(p) => p.size}px;
  border-radius: 50%;
  color: ${colors.darkGray};
  font-weight: bold;
  transition: ${transitionValue(2)};
  ${(p) => (p.gold ? `background: ${colors.gold};` : '')}
  img { width: 100%; height: 100%; object-fit: cover; }
`;

/** A round picture of a user; initials without a photo stand on gold. */
export const RoundAvatar = ({ name = '', src, size = 30, className = '' }: RoundAvatarProps) => {
  const initials = initialsOf(name);
  return (
    <Circle
      size={size}
      gold={!src && initials !== ''}
      className={className}
      role="img"
      aria-label={name || undefined}
    >
      {src ? <img src={src} alt="" /> : initials}
    </Circle>
  );
};
