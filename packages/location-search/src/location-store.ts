import { configureStore } from '@reduxjs/toolkit';
import { createEpicMiddleware } from 'redux-observable';
import { locationSearchEpic } from './location-epics';
import { locationSearchReducer } from './location-slice';

/** Makes a location search store with its search side effects running. */
export function createLocationSearchStore() {
  const epics = createEpicMiddleware<any, any, any>();
  const store = configureStore({
    reducer: { locationSearch: locationSearchReducer },
    middleware: (getDefault) => getDefault({ thunk: false }).concat(epics),
    devTools: { name: 'Location Search store' },
  });
  epics.run(locationSearchEpic as never);
  return store;
}

export type LocationSearchStore = ReturnType<typeof createLocationSearchStore>;
