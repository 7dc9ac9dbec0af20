import type { Action } from '@reduxjs/toolkit';
import type { Epic } from 'redux-observable';
import type { MapViewerDependencies } from './dependencies';
import type { MapViewerRootState } from './state';

/** A side-effect handler of the viewer store: actions in, after the reducer, actions out. */
export type MapViewerEpic = Epic<
  Action,
  Action,
  MapViewerRootState,
  Partial<MapViewerDependencies>
>;
