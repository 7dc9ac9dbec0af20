/*
 * Builds the location search's Redux store, in which the reducer keeps the state and the epic
 * middleware makes the geocoder calls.
 */
import { type Action, configureStore } from '@reduxjs/toolkit';
import { createEpicMiddleware } from 'redux-observable';
import { type LocationSearchRoot, locationSearchEpic } from './location-epics';
import { locationSearchReducer } from './location-slice';

/** Makes a location search store with its search side effects running. */
export function createLocationSearchStore() {
  const epics = createEpicMiddleware<Action, Action, LocationSearchRoot>();
  const store = configureStore({
    reducer: { locationSearch: locationSearchReducer },
    middleware: (getDefault) => getDefault({ thunk: false }).concat(epics),
    devTools: { name: 'Location Search store' },
  });
  // Has to follow configureStore, which attaches the middleware to the store; the epics have no
  // state to read before that.
  epics.run(locationSearchEpic);
  return store;
}

export type LocationSearchStore = ReturnType<typeof createLocationSearchStore>;
