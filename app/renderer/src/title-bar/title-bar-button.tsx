import styled from '@emotion/styled';
import { themeOf } from '@terralune/pebble';
import type { ReactNode, Ref } from 'react';

/** A cell of the title bar that centres its content, coloured by the brand theme. */
export const TitleBarItem = styled('div', { shouldForwardProp: (prop) => prop !== 'active' })<{
  active?: boolean;
}>`
  position: relative;
  display: flex;
  align-items: center;
  justify-content: center;
  color: ${(p) =>
    p.active ? themeOf(p.theme).brand.selectedButtonColor : themeOf(p.theme).brand.buttonColor};
`;

/** A title-bar cell that answers clicks and brightens under the pointer. */
export const TitleBarClickable = styled(TitleBarItem)`
  cursor: pointer;
  &:hover {
    color: ${(p) =>
      p.active
        ? themeOf(p.theme).brand.selectedButtonHoverColor
        : themeOf(p.theme).brand.buttonHoverColor};
  }
`;

export interface TitleBarButtonProps {
  onClick?: () => void;
  children?: ReactNode;
  active?: boolean;
  setRef?: Ref<HTMLDivElement>;
  className?: string;
  label?: string;
  testId?: string;
}

/** The shared clickable of the title bar: menu triggers, window buttons. */
export function TitleBarButton({
  onClick,
  children,
  active,
  setRef,
  className,
  label,
  testId,
}: TitleBarButtonProps) {
  return (
    <TitleBarClickable
      ref={setRef}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      active={active}
      className={className}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onClick?.();
      }}
    >
      {children}
    </TitleBarClickable>
  );
}
