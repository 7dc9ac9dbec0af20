/**
 * A record as the fixture builders hand it out: a default record with the caller's overrides
 * laid over it, so each field has whatever shape the overrides gave it (a list, a record, null,
 * or an address where the default had a record). Tests read and change such records at any
 * depth, each as its own case made them, so no one shape holds for them.
 */
// biome-ignore lint/suspicious/noExplicitAny: a fixture's fields have the shapes its overrides gave them, read at any depth
export type FixtureRecord = Record<string, any>;
