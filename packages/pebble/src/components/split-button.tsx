import styled from '@emotion/styled';
import { type ReactNode, useState } from 'react';
import type { IconName } from '../icons';
import type { ButtonStyleType } from '../tokens';
import { Button, type ButtonProps } from './button';
import { Popover, type PopoverContentProps } from './popover';

export interface SplitButtonProps extends Omit<ButtonProps, 'type' | 'icon' | 'children'> {
  label?: ReactNode;
  onClick?: (event: React.MouseEvent<HTMLElement>) => void;
  children?: ReactNode;
  btnType?: ButtonStyleType;
  btnIcon?: IconName;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  compact?: boolean;
  tiny?: boolean;
  testId?: string;
  menuMinWidth?: string;
  menuClassName?: string;
  dontUnmountWhenClosed?: boolean;
  /** With `dontUnmountWhenClosed`: the menu is not drawn while this holds, unless it opens. */
  deferClosedContent?: boolean;
  noMainAction?: boolean;
  triggerLabels?: { open?: string; close?: string };
  contentProps?: PopoverContentProps;
  className?: string;
}

const Row = styled('div', { shouldForwardProp: (prop) => prop !== 'transparent' })<{
  transparent: boolean;
}>`
  display: inline-flex;
  align-items: center;
  .split-button--main {
    border-top-right-radius: 0;
    border-bottom-right-radius: 0;
    &::after { right: 0; }
  }
  .split-button--main[data-icon-only='true'] { padding-left: 0.625rem; padding-right: 0.5rem; }
  .split-button--main + .split-button--dropdown-trigger {
    border-top-left-radius: 0;
    border-bottom-left-radius: 0;
    border-left: none;
    padding-left: 0.5rem;
    padding-right: 0.5rem;
    &::after { left: 0; }
  }
  ${(p) => (p.transparent ? '.split-button--dropdown-trigger { margin-left: -0.375rem; }' : '')}
`;

/** A main action button joined to a caret button that opens a menu of further actions. */
export const SplitButton = ({
  label,
  onClick,
  children,
  btnType = 'white',
  btnIcon,
  icon,
  loading,
  disabled,
  compact,
  tiny,
  testId,
  menuMinWidth = '220px',
  menuClassName = 'split-button--menu',
  dontUnmountWhenClosed,
  deferClosedContent,
  noMainAction,
  triggerLabels,
  contentProps,
  className,
  ...mainProps
}: SplitButtonProps) => {
  const [open, setOpen] = useState(false);
  const trigger = (
    <Button
      type={btnType}
      testId="split-btn-trigger"
      className="split-button--dropdown-trigger"
      htmlType="button"
      icon={icon ?? (open ? 'caret-up' : 'caret-down')}
      aria-label={
        open ? (triggerLabels?.close ?? 'Close menu') : (triggerLabels?.open ?? 'Open menu')
      }
      loading={loading}
      disabled={disabled}
      compact={compact}
      tiny={tiny}
    >
      {noMainAction ? label : undefined}
    </Button>
  );
  return (
    <Row className={className} transparent={btnType === 'transparent'}>
      {noMainAction ? null : (
        <Button
          {...mainProps}
          type={btnType}
          htmlType="button"
          className="split-button--main"
          data-icon-only={!label}
          icon={btnIcon}
          onClick={onClick}
          disabled={disabled}
          testId={testId}
          compact={compact}
          tiny={tiny}
        >
          {label}
        </Button>
      )}
      <Popover
        trigger={trigger}
        onOpenChange={setOpen}
        deferClosedContent={deferClosedContent}
        contentProps={{
          align: 'end',
          'data-testid': 'split-btn-content',
          className: menuClassName,
          style: { minWidth: menuMinWidth },
          forceMount: dontUnmountWhenClosed || undefined,
          ...contentProps,
        }}
      >
        {children}
      </Popover>
    </Row>
  );
};
