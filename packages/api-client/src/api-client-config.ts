import { BehaviorSubject } from 'rxjs';

/** A stream that always holds a current value. */
export type ValueSubject<T> = {
  getValue(): T;
  next(value: T): void;
  subscribe: BehaviorSubject<T>['subscribe'];
};

/** The keys of the client's settings in each process. */
export type ApiClientConfigValues = {
  apiBaseUrl: string;
  apiToken$: ValueSubject<string | null | undefined>;
  useApiKeyForAllRequests: boolean;
  apiAuthorizationHandledExternally: boolean;
};

/** A keyed settings container with `get` and `update`. */
export type ApiClientConfigContainer = {
  get<K extends keyof ApiClientConfigValues>(key: K): ApiClientConfigValues[K];
  update<K extends keyof ApiClientConfigValues>(key: K, value: ApiClientConfigValues[K]): void;
  getAll(): ApiClientConfigValues;
};

/** The REST root of the platform, below whichever origin the process's plugin puts in front. */
export const defaultApiBaseUrl = '/services/api/v1.x/';

/** A fresh settings container; tests and each process start from the defaults below. */
export function createApiClientConfig(
  initial: Partial<ApiClientConfigValues> = {},
): ApiClientConfigContainer {
  const values: ApiClientConfigValues = {
    apiBaseUrl: defaultApiBaseUrl,
    apiToken$: new BehaviorSubject<string | null | undefined>(''),
    useApiKeyForAllRequests: false,
    apiAuthorizationHandledExternally: false,
    ...initial,
  };
  return {
    get: (key) => values[key],
    update: (key, value) => {
      values[key] = value;
    },
    getAll: () => ({ ...values }),
  };
}

/** The process's API client settings. */
export const apiClientConfig: ApiClientConfigContainer = createApiClientConfig();
