import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { type StateStore, useDispatch } from './state-store';

/** A pointer position. */
export type MousePosition = { x: number; y: number };

/** The last pointer position, undefined before the first event; listens on the window. */
export function useMousePosition(
  events: string | readonly string[] = 'mousemove',
): MousePosition | undefined {
  const [position, setPosition] = useState<MousePosition>();
  const names = useRef(Array.isArray(events) ? [...events] : [events as string]);
  useEffect(() => {
    const listener = (event: Event) => {
      if (event.type === 'touchstart') {
        const touch = (event as TouchEvent).touches?.[0] as Touch | undefined;
        const page = touch ?? (event as unknown as MouseEvent);
        setPosition({ x: page.pageX, y: page.pageY });
      } else {
        const mouse = event as MouseEvent;
        setPosition({ x: mouse.clientX, y: mouse.clientY });
      }
    };
    for (const name of names.current) window.addEventListener(name, listener);
    return () => {
      for (const name of names.current) window.removeEventListener(name, listener);
    };
  }, []);
  return position;
}

const RESIZE_SETTLE_MS = 500;

/** The window's inner width, updated once a burst of resizes has settled for 500 ms. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setWidth(window.innerWidth), RESIZE_SETTLE_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  return width;
}

/** The client size of the referenced element, measured after layout and on every window resize. */
export function useDimensions(ref: RefObject<HTMLElement | null>): {
  width: number;
  height: number;
} {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const measure = () => {
      const element = ref.current;
      const next = element
        ? { width: element.clientWidth, height: element.clientHeight }
        : { width: 0, height: 0 };
      setSize((last) => (last.width === next.width && last.height === next.height ? last : next));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [ref]);
  return size;
}

/** The value the factory gives on the first drawing; never made again for this view. */
export function useConstant<T>(factory: () => T): T {
  const holder = useRef<{ value: T }>(undefined);
  if (!holder.current) holder.current = { value: factory() };
  return holder.current.value;
}

function useActionWith<P, A>(
  useDispatcher: () => (action: A) => unknown,
  actionCreator: (payload: P) => A,
): (payload: P) => void {
  const dispatch = useDispatcher();
  return useCallback(
    (payload: P) => void dispatch(actionCreator(payload)),
    [dispatch, actionCreator],
  );
}

/** Makes a hook that binds action creators to the dispatcher the given hook yields. */
export function buildUseAction<D>(useDispatcher: () => (action: D) => unknown) {
  return <P, A extends D>(actionCreator: (payload: P) => A): ((payload: P) => void) =>
    useActionWith(useDispatcher, actionCreator);
}

/** Binds an action creator to the application store's dispatcher. */
export const useAction = buildUseAction(useDispatch);

/** Makes value subjects over selectors of a store, publishing only on strict changes. */
export function createSelectorToObservable<S>(getStore: () => StateStore<S>) {
  return <T>(selector: (state: S) => T): BehaviorSubject<T> => {
    const store = getStore();
    const subject = new BehaviorSubject(selector(store.getState()));
    store.subscribe(() => {
      const next = selector(store.getState());
      if (next !== subject.getValue()) subject.next(next);
    });
    return subject;
  };
}

/** A window exists and it offers touch events. */
export function isTouch(): boolean {
  return typeof window !== 'undefined' && 'ontouchstart' in window;
}
