import type { CurrentUser, DataContext, SiteDetails } from '@terralune/models';
import { createElement, type ReactElement, useEffect } from 'react';
import type { CallApiResult } from './call-api-options';
import { GlobalDependenciesContainer } from './global-dependencies';
import {
  callApiMock$,
  currentDataContextMock$,
  currentUserMock$,
  defaultMockDataContext,
  defaultMockSiteDetails,
  defaultMockUser,
  siteDetailsMock$,
} from './mock-dependencies';

/** A workbench decorator: draws the story and runs an effect for as long as it is shown. */
export type Decorator = (Story: () => ReactElement | null) => ReactElement;

type EffectProps = { apply: () => void; restore: () => void; story: () => ReactElement | null };

function StoryEffect({ apply, restore, story }: EffectProps): ReactElement | null {
  // The decorator's functions are made once per decorator, so this runs once per story.
  useEffect(() => {
    apply();
    return restore;
  }, [apply, restore]);
  return story();
}

/** Makes a decorator that runs `apply` while its story is shown and `restore` when it goes. */
export function effectDecorator(apply: () => void, restore: () => void): Decorator {
  return (story) => createElement(StoryEffect, { apply, restore, story });
}

/** Shows a story with the given current user. */
export const currentUserDecorator = (user: CurrentUser) =>
  effectDecorator(
    () => currentUserMock$.next(user),
    () => currentUserMock$.next(defaultMockUser),
  );
/** Shows a story in the given data context. */
export const currentDataContextDecorator = (context: DataContext | null) =>
  effectDecorator(
    () => currentDataContextMock$.next(context),
    () => currentDataContextMock$.next(defaultMockDataContext),
  );
/** Shows a story with the given site fields over the current site details. */
export const siteDetailsDecorator = (fields: Partial<SiteDetails>) =>
  effectDecorator(
    () =>
      siteDetailsMock$.next({
        ...defaultMockSiteDetails,
        ...siteDetailsMock$.getValue(),
        ...fields,
      }),
    () => siteDetailsMock$.next(defaultMockSiteDetails),
  );
/** Shows a story whose REST calls answer the given result. */
export const callApiDecorator = (answer: CallApiResult) =>
  effectDecorator(
    () => callApiMock$.next(answer),
    () => callApiMock$.next(null),
  );
/** Shows a story at the given path. */
export const historyLocationDecorator = (path: string) =>
  effectDecorator(
    () => GlobalDependenciesContainer.get('history').push(path),
    () => GlobalDependenciesContainer.get('history').go(0),
  );
