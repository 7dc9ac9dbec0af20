import { createContext, useContext } from 'react';

/** The close operation of the popover it is provided in. */
export const DropdownCloserContext = createContext<(() => void) | null>(null);

/** The close operation of the nearest enclosing popover. */
export const useDropdownCloser = (): (() => void) => {
  const close = useContext(DropdownCloserContext);
  if (!close)
    throw new Error('useDropdownCloser must be used within DropdownCloserContext provider');
  return close;
};
