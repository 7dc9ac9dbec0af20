import styled from '@emotion/styled';
import { visuallyHidden } from '../tokens';

/** A box that only screen readers perceive, unless it has the focus. */
export const VisuallyHidden = styled.span`
  ${visuallyHidden}
`;
