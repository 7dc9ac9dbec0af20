import { createContext, useContext } from 'react';

/** The application's state store, as the shared hooks see it. */
export type StateStore<S = unknown, A = unknown> = {
  getState(): S;
  subscribe(listener: () => void): () => void;
  dispatch(action: A): unknown;
};

/** Supplies the application's state store to the shared hooks. */
export const StateStoreContext = createContext<StateStore | null>(null);

/** The application's state store; null outside its provider. */
export function useStateStore(): StateStore | null {
  return useContext(StateStoreContext);
}

/** The store's dispatcher; outside a provider a dispatcher that does nothing. */
export function useDispatch<A = unknown>(): (action: A) => unknown {
  return useStateStore()?.dispatch ?? noDispatch;
}

const noDispatch = () => undefined;
