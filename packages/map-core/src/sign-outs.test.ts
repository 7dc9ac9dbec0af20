// @vitest-environment jsdom
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { GET_MAP_CONFIGS_FROM_STORAGE, SET_CURRENT_USER } from './actions';
import { createEmptyMapConfig, type MapConfig } from './map-config';
import { followSignOuts } from './sign-outs';
import { createMapViewerStore } from './store';

// The window's store keeps running while no viewer is drawn (between a sign-out and the
// next sign-in), and a load adds to the viewers it holds.

const user = (id: number) => ({ type: 'logged-in', id, email: `u${id}@example.com` }) as never;
const signedOut = { type: 'logged-out' } as never;
const viewer = (id: string): MapConfig => ({ ...createEmptyMapConfig(), id, name: id });

// The tests share one jsdom storage, so what a store wrote there must not reach the next test.
afterEach(() => localStorage.clear());

describe('a sign-out between two users', () => {
  it('leaves the next user only their own viewers', () => {
    const store = createMapViewerStore({});
    const currentUser$ = new BehaviorSubject(signedOut);
    // A BehaviorSubject hands over its value on subscribing, so the follower sees a signed-out
    // user at once and ignores it, as nobody has signed in yet.
    const following = followSignOuts(store, currentUser$);
    // The subject goes first: the follower must have noted the sign-in, or the later sign-out
    // would be ignored.
    const signIn = (id: number, viewers: MapConfig[]) => {
      currentUser$.next(user(id));
      // What the viewer's boot does once the user is known.
      store.dispatch(SET_CURRENT_USER(user(id)));
      store.dispatch(GET_MAP_CONFIGS_FROM_STORAGE.success(viewers));
    };
    const ids = () => store.getState().mapViewer.mapConfigs.map((each) => each.id);

    signIn(1, [viewer('first-a'), viewer('first-b')]);
    expect(ids()).toEqual(['first-a', 'first-b']);
    currentUser$.next(signedOut);
    // The follower dispatches synchronously, so the store can be read straight after the sign-out.
    expect(ids()).toEqual([]);
    expect(store.getState().mapViewer.currentUser).toEqual(signedOut);
    signIn(2, [viewer('second')]);
    // A load adds to what is held, so viewers left from the first user would show up here beside
    // the second's.
    expect(ids()).toEqual(['second']);
    following.unsubscribe();
  });

  it('leaves the store alone while nobody has signed in yet', () => {
    const store = createMapViewerStore({});
    store.dispatch(GET_MAP_CONFIGS_FROM_STORAGE.success([viewer('kept')]));
    // The signed-out value is delivered during the subscribe call, so unsubscribing right away
    // still exercises the follower.
    followSignOuts(store, new BehaviorSubject(signedOut)).unsubscribe();
    expect(store.getState().mapViewer.mapConfigs.map((each) => each.id)).toEqual(['kept']);
  });
});
