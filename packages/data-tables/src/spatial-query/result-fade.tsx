import { keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import { useEffect, useRef, useState } from 'react';

export const FADE_MS = 100;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;
// The answer fades in over its placeholder's place.
export const FadingIn = styled.div`
  animation: ${fadeIn} ${FADE_MS}ms ease-in;
`;
// The placeholder, kept over the answer while it fades out.
export const FadingOut = styled.div`
  position: absolute;
  inset: 0 0 auto 0;
  pointer-events: none;
  animation: ${fadeOut} ${FADE_MS}ms ease-out forwards;
`;

/**
 * Whether something that was `showing` is still on its way out: true for `ms`
 * after `showing` turns false, so its exit can be drawn before it is removed.
 */
export function useLeaving(showing: boolean, ms: number): boolean {
  const [leaving, setLeaving] = useState(false);
  const was = useRef(showing);
  useEffect(() => {
    const left = was.current && !showing;
    was.current = showing;
    setLeaving(left);
    if (!left) return;
    const timer = setTimeout(() => setLeaving(false), ms);
    return () => clearTimeout(timer);
  }, [showing, ms]);
  return leaving;
}
