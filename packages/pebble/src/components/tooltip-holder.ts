import type { ComponentType, ReactElement, ReactNode } from 'react';

export interface TooltipProps {
  content: ReactNode;
  subContent?: ReactNode;
  children: ReactElement;
}

// The tooltip's component, given as its module makes it: a screen whose code holds the tooltip
// has it at hand when its buttons first draw, without every button's code holding it.
let given: ComponentType<TooltipProps> | undefined;

/** Makes the tooltip the one the buttons draw theirs with; gives it back. */
export function provideButtonTooltip<T extends ComponentType<TooltipProps>>(tooltip: T): T {
  given = tooltip;
  return tooltip;
}

/** The tooltip the buttons draw theirs with, once its code has run. */
export const buttonTooltip = (): ComponentType<TooltipProps> | undefined => given;
