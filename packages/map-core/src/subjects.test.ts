/*
 * Checks that values sent to a subject with no subscriber are kept and delivered in order once one
 * arrives, first through a real store and its handlers, then on a bare subject. The sends must
 * come before the store or the subscriptions, and both cases wait because the delivery runs in a
 * microtask.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyMapConfig } from './map-config';
import { createInitialMapViewerState } from './state';
import { createMapViewerStore } from './store';
import { HeldUntilFollowed, mapViewerSubjects } from './subjects';

describe('commands sent before anything follows them', () => {
  it('are carried out by a store whose handlers start later, in the order they were sent', async () => {
    // A screen's clicks before the viewer's code has come: no store follows the commands yet.
    mapViewerSubjects.mapViewerCommands.next({ type: 'stopPresenting' });
    mapViewerSubjects.mapViewerCommands.next({ type: 'setNextMapSelected' });
    const store = createMapViewerStore({}, undefined, {
      mapViewer: {
        ...createInitialMapViewerState(),
        isPresentingMap: true,
        mapConfigs: [
          { ...createEmptyMapConfig(), id: 'a', tab: { selected: false, overflow: false } },
        ],
      },
    });
    await expect.poll(() => store.getState().mapViewer.isPresentingMap).toBe(false);
    expect(store.getState().mapViewer.mapConfigs[0]?.tab.selected).toBe(true);
  });

  it('go to every follower that subscribed in the same go, before what is sent after', async () => {
    const subject = new HeldUntilFollowed<number>();
    subject.next(1);
    subject.next(2);
    const seen = { first: [] as number[], second: [] as number[], later: [] as number[] };
    subject.subscribe((value) => seen.first.push(value));
    subject.subscribe({ next: (value) => seen.second.push(value) });
    // The queue still holds 1 and 2, so 3 joins it instead of overtaking them, though two
    // followers are already subscribed.
    subject.next(3);
    // Lets the release queued by the first subscription run; a later subscriber then gets only 4.
    await Promise.resolve();
    subject.subscribe((value) => seen.later.push(value));
    subject.next(4);
    expect(seen).toEqual({ first: [1, 2, 3, 4], second: [1, 2, 3, 4], later: [4] });
  });
});
