import type { ParameterType } from './endpoint';
import {
  type ApiRequestConfig,
  type ApiResponse,
  redactRecord,
  redactRequestConfig,
} from './request-config';

/**
 * A failed exchange: an answer outside 200 to 299, a transport failure or a
 * cancelled request. It carries a redacted copy of the request, so logging it
 * never leaks the API key.
 */
export class ApiHttpError extends Error {
  readonly isApiHttpError = true;
  readonly config: ApiRequestConfig;
  readonly response?: ApiResponse;
  readonly code?: string;

  constructor(
    message: string,
    config: ApiRequestConfig,
    response?: ApiResponse,
    code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiHttpError';
    this.config = redactRequestConfig(config);
    // A session cookie set on the answer is as secret as the key.
    this.response = response && {
      ...response,
      headers: redactRecord(response.headers) as Record<string, string>,
    };
    this.code = code;
  }

  /** The answer's status, when there was an answer. */
  get status(): number | undefined {
    return this.response?.status;
  }
}

/** Whether a value is a failed exchange of this client. */
export function isApiHttpError(value: unknown): value is ApiHttpError {
  return value instanceof ApiHttpError;
}

/** A declared parameter whose value does not pass its check; nothing was sent. */
export class ApiParameterError extends Error {
  constructor(
    readonly parameterType: ParameterType,
    readonly parameterName: string,
    detail: string,
  ) {
    super(`Invalid ${parameterType} parameter "${parameterName}": ${detail}`);
    this.name = 'ApiParameterError';
  }
}
