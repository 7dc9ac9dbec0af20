import styled from '@emotion/styled';
import type { HTMLAttributes, ReactNode } from 'react';
import { type ButtonStyleType, spacingValue, Z_INDEX } from '../tokens';
import { Button } from './button';

export interface CloseableButtonProps extends HTMLAttributes<HTMLDivElement> {
  children?: ReactNode;
  showClose?: boolean;
  onClose?: () => void;
  buttonType?: ButtonStyleType;
  compact?: boolean;
  tiny?: boolean;
  'aria-label'?: string;
  className?: string;
}

const Wrapper = styled.div`
  display: flex;
  max-width: 100%;
  min-width: 0;
`;

const CloseButton = styled(Button, { shouldForwardProp: (prop) => prop !== 'small' })<{
  small: boolean;
}>`
  && {
    border-top-left-radius: 0;
    border-bottom-left-radius: 0;
    border-left-color: transparent;
    height: auto;
    width: auto;
    padding-top: 0;
    padding-bottom: 0;
    z-index: ${Z_INDEX.above};
    padding-left: ${(p) => spacingValue(2, p.small ? 0.25 : 1)};
    padding-right: ${(p) => spacingValue(2, p.small ? 0.5 : 1)};
    margin-left: -${(p) => spacingValue(2, p.small ? 0.25 : 1)};
  }
`;

/** Any content followed by a joined close button while `showClose` is true. */
export const CloseableButton = ({
  children,
  showClose,
  onClose,
  buttonType = 'secondary',
  compact,
  tiny,
  'aria-label': ariaLabel = 'Close',
  className,
  ...rest
}: CloseableButtonProps) => (
  <Wrapper className={['closeable-button', className].filter(Boolean).join(' ')} {...rest}>
    {children}
    {showClose ? (
      <CloseButton
        type={buttonType}
        icon="close"
        iconSize={16}
        testId="closeable-button__close"
        compact={compact}
        tiny={tiny}
        small={Boolean(compact || tiny)}
        aria-label={ariaLabel}
        htmlType="button"
        onClick={onClose}
      />
    ) : null}
  </Wrapper>
);
