/*
 * Wraps one child element in a Radix tooltip that opens after 300 ms of pointing. Each tooltip
 * brings its own provider, so none is needed higher up, and its content is drawn through a portal,
 * away from the child's place in the page.
 */
import styled from '@emotion/styled';
import * as RadixTooltip from '@radix-ui/react-tooltip';
import type { ReactElement, ReactNode } from 'react';
import {
  colors,
  fontSizeValue,
  radiusValue,
  spacingValue,
  useLayerAbove,
  Z_INDEX,
} from '../tokens';

export interface TooltipProps {
  content: ReactNode;
  /**
   * Drawn only when truthy, so null or 0 leaves no second line.
   */
  subContent?: ReactNode;
  /**
   * Must be a single element that takes a ref and event handlers, because `asChild` makes it the
   * trigger itself.
   */
  children: ReactElement;
}

const Content = styled(RadixTooltip.Content)`
  z-index: ${Z_INDEX.tooltipContent};
  max-width: 280px;
  padding: ${spacingValue(2)} ${spacingValue(3, 0.75)};
  border-radius: ${radiusValue(2)};
  background: ${colors.darkGray};
  color: ${colors.white};
  font-size: ${fontSizeValue(7)};
  line-height: 1.4;
  -webkit-font-smoothing: antialiased;
`;

const SubContent = styled.div`
  color: ${colors.lightSilver};
  margin-top: ${spacingValue(1)};
`;

/** Shows a short text, and an optional second line, beside its child while pointed at or focused. */
export const Tooltip = ({ content, subContent, children }: TooltipProps) => {
  // Set inline on the content, so it overrides the fixed z-index in the styles of `Content`.
  const layer = useLayerAbove(Z_INDEX.tooltipContent);
  return (
    <RadixTooltip.Provider delayDuration={300}>
      <RadixTooltip.Root>
        <RadixTooltip.Trigger asChild>{children}</RadixTooltip.Trigger>
        <RadixTooltip.Portal>
          <Content sideOffset={6} collisionPadding={8} style={{ zIndex: layer }}>
            {content}
            {subContent ? <SubContent>{subContent}</SubContent> : null}
          </Content>
        </RadixTooltip.Portal>
      </RadixTooltip.Root>
    </RadixTooltip.Provider>
  );
};
