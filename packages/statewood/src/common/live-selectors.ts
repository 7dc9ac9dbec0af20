/** A holder of the selector record computed at a view's most recent drawing. */
export interface SelectorHolder {
  current: Record<string, unknown> | undefined;
}

/**
 * A view of the holder's record that reads through at the moment of reading,
 * so actions made once still see the selectors of the latest drawing.
 */
export function liveSelectors(holder: SelectorHolder): Record<string, unknown> {
  const target = (): Record<PropertyKey, unknown> => holder.current ?? {};
  return new Proxy({} as Record<string, unknown>, {
    get: (_t, key) => target()[key],
    has: (_t, key) => key in target(),
    ownKeys: () => Reflect.ownKeys(target()),
    getOwnPropertyDescriptor: (_t, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(target(), key);
      return descriptor ? { ...descriptor, configurable: true } : undefined;
    },
  });
}
