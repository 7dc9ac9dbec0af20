import { useRef } from 'react';

/** Calls the factory at a component instance's first drawing and gives that value ever after. */
export function useConstant<T>(factory: () => T): T {
  const ref = useRef<{ value: T } | null>(null);
  if (ref.current === null) ref.current = { value: factory() };
  return ref.current.value;
}
