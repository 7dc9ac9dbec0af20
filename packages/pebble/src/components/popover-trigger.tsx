/*
 * Draws a `Button` whose accessible label follows the open state it receives through
 * `aria-expanded` or `data-state`. `Popover` uses it as its default trigger inside a Radix trigger
 * with `asChild`, which hands down those attributes, the click handler and a ref, so the remaining
 * props must reach the button.
 */
import { forwardRef, type ReactNode } from 'react';
import type { IconName } from '../icons';
import type { ButtonStyleType } from '../tokens';
import { Button, type ButtonProps } from './button';
import { assignRef } from './icon-button';

export interface PopoverTriggerProps extends Omit<ButtonProps, 'type' | 'icon'> {
  /**
   * An empty string gives a button without an icon, whereas leaving it out gives the ellipsis.
   */
  icon?: IconName | '';
  labels?: { active: string; inActive: string };
  type?: 'button' | 'submit' | 'reset';
  styleType?: ButtonStyleType;
  testId?: string;
  flipIconWhenActive?: boolean;
  className?: string;
  showTooltip?: boolean;
  label?: ReactNode;
  'data-state'?: string;
  'aria-expanded'?: boolean;
}

/** The button that opens a popover or menu; its label follows the open state. */
export const PopoverTrigger = forwardRef<HTMLElement, PopoverTriggerProps>(function PopoverTrigger(
  {
    icon = 'ellipsis',
    labels = { active: 'Close', inActive: 'Open' },
    type = 'button',
    styleType = 'white',
    testId = 'popover-trigger',
    flipIconWhenActive,
    className,
    showTooltip,
    label,
    setRef,
    ...rest
  },
  ref,
) {
  const open = rest['aria-expanded'] === true || rest['data-state'] === 'open';
  const accessibleLabel = open ? labels.active : labels.inActive;
  return (
    <Button
      {...rest}
      setRef={(element: HTMLElement | null) => {
        // Both the forwarded ref and the caller's `setRef` need the element, and `null` when it
        // goes.
        assignRef(ref, element);
        assignRef(setRef, element);
      }}
      htmlType={type}
      type={styleType}
      testId={testId}
      icon={icon || undefined}
      aria-label={accessibleLabel}
      tooltipContent={showTooltip ? accessibleLabel : undefined}
      className={
        [className, flipIconWhenActive && open ? 'flip-icon' : ''].filter(Boolean).join(' ') ||
        undefined
      }
    >
      {label}
    </Button>
  );
});
