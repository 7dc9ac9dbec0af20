import styled from '@emotion/styled';
import * as RadixTooltip from '@radix-ui/react-tooltip';
import {
  colors,
  fontSizeValue,
  radiusValue,
  spacingValue,
  useLayerAbove,
  Z_INDEX,
} from '../tokens';
import { provideButtonTooltip, type TooltipProps } from './tooltip-holder';

export type { TooltipProps } from './tooltip-holder';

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

// Given to the buttons as it is made: a screen whose code holds the tooltip draws its buttons'
// tooltips at once. Where nothing uses it, it is left out, and the buttons fetch it themselves.
/** Shows a short text, and an optional second line, beside its child while pointed at or focused. */
export const Tooltip = provideButtonTooltip(function Tooltip({
  content,
  subContent,
  children,
}: TooltipProps) {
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
});
