import styled from '@emotion/styled';
import type { ReactNode } from 'react';
import type { IconName } from '../icons';
import { colors, fontSizeValue, radiusValue, shadowValue, spacingValue } from '../tokens';
import { Icon } from './icon';
import { TextContainer } from './text-container';

export interface MessageBannerProps {
  id: string;
  borderColor?: string;
  backgroundColor?: string;
  notificationColor?: string;
  className?: string;
  wideLHS?: boolean;
  hasBoxShadow?: boolean;
  children?: ReactNode;
  onDismiss?: () => void;
  icon?: IconName;
  iconPosition?: 'centre' | 'top-left';
}

const Box = styled('div', {
  shouldForwardProp: (prop) => !['frame', 'fill', 'edge', 'wide', 'shadow'].includes(prop),
})<{ frame: string; fill: string; edge: string; wide?: boolean; shadow?: boolean }>`
  border: 1px solid ${(p) => p.frame};
  border-left: ${(p) => (p.wide ? '0.5rem' : '4px')} solid ${(p) => p.edge};
  background: ${(p) => p.fill};
  border-radius: ${radiusValue(2)};
  padding: ${spacingValue(3)};
  font-size: ${fontSizeValue(6)};
  min-height: 52px;
  box-sizing: border-box;
  ${(p) => (p.shadow ? `box-shadow: ${shadowValue(7)};` : '')}
`;

const Row = styled.div`
  display: flex;
  justify-content: space-between;
  align-items: flex-start;
`;

const MessageBlock = styled('div', {
  shouldForwardProp: (prop) => !['edge', 'topLeft'].includes(prop),
})<{
  edge: string;
  topLeft: boolean;
}>`
  display: flex;
  flex: 1;
  justify-content: ${(p) => (p.topLeft ? 'flex-start' : 'space-between')};
  align-items: ${(p) => (p.topLeft ? 'flex-start' : 'center')};
  .icon { color: ${(p) => p.edge}; align-self: flex-start; ${(p) => (p.topLeft ? 'position: relative; top: 5px;' : '')} }
  .message { padding-left: ${spacingValue(3)}; flex: 1; }
`;

const Dismiss = styled.span`
  font-size: 14px;
  font-weight: normal;
  cursor: pointer;
  margin-left: 1rem;
`;

/** A bordered notice with a coloured left edge, an icon, a message and an optional dismiss control. */
export const MessageBanner = ({
  id,
  borderColor = colors.framingExternal,
  backgroundColor = colors.white,
  notificationColor,
  className,
  wideLHS,
  hasBoxShadow,
  children,
  onDismiss,
  icon = 'warning',
  iconPosition = 'centre',
}: MessageBannerProps) => {
  const edge = notificationColor ?? borderColor;
  return (
    <Box
      data-testid={`${id}-container`}
      className={className}
      frame={borderColor}
      fill={backgroundColor}
      edge={edge}
      wide={wideLHS}
      shadow={hasBoxShadow}
    >
      <Row>
        <MessageBlock className="message-wrapper" edge={edge} topLeft={iconPosition === 'top-left'}>
          <Icon name={icon} className="icon" />
          <div className="message">{children}</div>
        </MessageBlock>
        {onDismiss ? (
          <Dismiss>
            <Icon name="close" testId="dismiss" title="Dismiss" onClick={() => onDismiss()} />
          </Dismiss>
        ) : null}
      </Row>
    </Box>
  );
};

export interface ErrorBannerProps {
  error: ReactNode;
  resolution?: ReactNode;
  className?: string;
}

const ErrorBox = styled.div`
  display: flex;
  align-items: flex-start;
  width: 100%;
  box-sizing: border-box;
  border: 1px solid ${colors.lightRed};
  border-left: 0.5rem solid ${colors.red};
  background: #faebec;
  border-radius: ${radiusValue(2)};
  padding: ${spacingValue(3)};
  font-size: ${fontSizeValue(6)};
  .icon-warning-red { color: ${colors.red}; }
  .error-banner-text { padding-left: ${spacingValue(3)}; position: relative; top: -0.1325rem; }
`;

/** The red notice of an error, with a bold error text and an optional resolution. */
export const ErrorBanner = ({ error, resolution, className }: ErrorBannerProps) => (
  <ErrorBox data-testid="error-container" className={className} role="alert">
    <Icon name="warning" className="icon-warning-red" />
    <TextContainer isCompact className="error-banner-text">
      <p>
        <strong>{error}</strong>
      </p>
      {resolution ? <p>{resolution}</p> : null}
    </TextContainer>
  </ErrorBox>
);
