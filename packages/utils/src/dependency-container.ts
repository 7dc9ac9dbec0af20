const NOT_PROVIDED = 'Dependencies have not been provided yet!';

/** A keyed registry of process-wide values, filled once by its host. */
export type DependencyContainer<T extends Record<string, unknown>> = {
  provided(): boolean;
  get<K extends keyof T>(key: K): T[K];
  update<K extends keyof T>(key: K, value: T[K]): void;
  getAll(): T;
  provide(values: Partial<T>, force?: boolean): void;
  clear(): void;
};

/**
 * Makes a dependency container; `onCreate` runs inside every `provide`,
 * after the values are stored, so it may read and update them.
 */
export function createDependencyContainer<T extends Record<string, unknown>>(
  onCreate?: (values: Partial<T>) => void,
): DependencyContainer<T> {
  const values = new Map<keyof T, unknown>();
  let isProvided = false;
  let snapshot: T | undefined;
  const ensureProvided = () => {
    if (!isProvided) throw new Error(NOT_PROVIDED);
  };
  return {
    provided: () => isProvided,
    get(key) {
      ensureProvided();
      return values.get(key) as T[typeof key];
    },
    update(key, value) {
      ensureProvided();
      values.set(key, value);
      snapshot = undefined;
    },
    getAll() {
      ensureProvided();
      snapshot ??= Object.fromEntries(values) as T;
      return snapshot;
    },
    provide(given, force = false) {
      if (isProvided && !force) throw new Error('container already initialized!');
      snapshot = undefined;
      for (const [key, value] of Object.entries(given)) values.set(key, value);
      isProvided = true;
      onCreate?.(given);
    },
    clear() {
      values.clear();
      isProvided = false;
      snapshot = undefined;
    },
  };
}
