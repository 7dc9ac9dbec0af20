// The shared utilities of both processes. Main-process forms of a few
// functions live in "./node".
export * from './addresses';
export * from './assertions';
export * from './call-api';
export * from './call-api-options';
export * from './form-errors';
export * from './format-number';
export * from './key-case';
export * from './logger';
export * from './pre-cached-data';
export * from './promises';
export * from './resource-range';
export * from './sse-fetcher';
export * from './sse-observable';
export * from './storage';
export * from './streaming-call-api';
export * from './text';
export * from './values';
