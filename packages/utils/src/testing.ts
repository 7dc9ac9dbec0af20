// Test doubles of the global dependencies, for tests and the showcase pages.
export * from './mock-decorators';
export * from './mock-dependencies';
