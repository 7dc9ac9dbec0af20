import styled from '@emotion/styled';
import { colors, fontFamilies, WhiteButton } from '@terralune/pebble';
import type { MouseEvent } from 'react';

export interface RepoLocationProps {
  location: string;
  onShow?: () => void;
  monospace?: boolean;
  noShow?: boolean;
}

const Box = styled('div', { shouldForwardProp: (prop) => prop !== 'monospace' })<{
  monospace: boolean;
}>`
  display: flex;
  align-items: center;
  gap: 0.5rem;
  min-height: 2rem;
  padding: 0.25rem 0.25rem 0.25rem 0.6rem;
  border-radius: 4px;
  background: ${colors.nearWhite};
  color: ${colors.darkGray};
  font-size: 12px;
  ${(p) => (p.monospace ? `font-family: ${fontFamilies.mono};` : '')}
  .repo-location__path {
    flex: 1;
    min-width: 0;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    /* Cut at the start so that the end of the path stays in view. */
    direction: rtl;
    text-align: left;
  }
  .repo-location__path > bdi {
    direction: ltr;
  }
`;

/** A repository folder in a light box, cut at its start, with an optional "Show" button. */
export function RepoLocation({
  location,
  onShow,
  monospace = false,
  noShow = false,
}: RepoLocationProps) {
  const show = (event: MouseEvent<HTMLElement>) => {
    event.stopPropagation();
    onShow?.();
  };
  return (
    <Box monospace={monospace} className="repo-location" data-testid="repo-location">
      <span className="repo-location__path" title={location}>
        <bdi>{location}</bdi>
      </span>
      {noShow ? null : (
        <WhiteButton compact htmlType="button" testId="repo-location--show" onClick={show}>
          Show
        </WhiteButton>
      )}
    </Box>
  );
}
