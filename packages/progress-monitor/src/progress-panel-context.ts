import { createContext, useContext } from 'react';

/** What the progress panel offers the item views drawn inside it. */
export interface ProgressPanelContextValue {
  /** true opens the panel, false closes it, no argument toggles it. */
  togglePanel: (open?: boolean) => void;
}

/** Lets an item view close the panel (before it downloads or navigates). Outside the panel it does nothing. */
export const ProgressPanelContext = createContext<ProgressPanelContextValue>({
  togglePanel: () => {},
});

/** The panel's `togglePanel`, or a no-op outside the panel. */
export const useProgressPanel = (): ProgressPanelContextValue => useContext(ProgressPanelContext);
