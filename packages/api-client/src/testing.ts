// Request-mock builders that answer platform requests from canned bodies, for
// tests and the platform stand-in. Kept apart from the package's main entry,
// which the running application loads: this one loads the mocking library.

export * from './msw-mock-factory';
