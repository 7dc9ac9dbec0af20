import { keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import { colors, radiusValue } from '../tokens';

export interface ProgressBarProps {
  progress: number | 'indeterminate';
  className?: string;
  height?: number;
}

const sweep = keyframes`
  0% { left: -35%; }
  60% { left: 101%; }
  100% { left: 101%; }
`;

const Track = styled('div', { shouldForwardProp: (prop) => prop !== 'barHeight' })<{
  barHeight: number;
}>`
  position: relative;
  width: 100%;
  height: ${(p) => p.barHeight}px;
  background: ${colors.moonGray};
  border-radius: ${radiusValue(3)};
  overflow: hidden;
`;

const Filled = styled.div`
  height: 100%;
  background: ${colors.green};
  border-radius: ${radiusValue(3)};
  transition: width 500ms cubic-bezier(0.61, 1, 0.88, 1);
`;

const Sweep = styled.div`
  position: absolute;
  top: 0;
  width: 33%;
  height: 100%;
  background: ${colors.gray};
  border-radius: ${radiusValue(3)};
  animation: ${sweep} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.295) infinite;
`;

/** A bar showing a percentage, or an endless sweep for "indeterminate". */
export const ProgressBar = ({ progress, className = '', height = 12 }: ProgressBarProps) => {
  const determinate = progress !== 'indeterminate';
  const percent = determinate ? Math.min(100, Math.max(0, progress)) : undefined;
  return (
    <Track
      className={className}
      barHeight={height}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      {determinate ? (
        <Filled data-testid="progress-bar__fill" style={{ width: `${percent}%` }} />
      ) : (
        <Sweep data-testid="progress-bar__sweep" />
      )}
    </Track>
  );
};
