import { DependencyContext, SPLIT_VIEW_WIDTH } from '@terralune/map-core';
import { useContext, useEffect, useState } from 'react';

const allowed = () => typeof window === 'undefined' || window.innerWidth >= SPLIT_VIEW_WIDTH;

/** Whether the application window is wide enough for the split view and floating windows. */
export function useIsSplitViewAllowed(): boolean {
  const [isAllowed, setAllowed] = useState(allowed);
  useEffect(() => {
    const measure = () => setAllowed(allowed());
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return isAllowed;
}

/** The site's base address from the viewer's dependencies, empty where none are provided. */
export const useSiteBaseUrl = (): string => useContext(DependencyContext)?.siteBaseUrl ?? '';
