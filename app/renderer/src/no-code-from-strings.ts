// The page's content security policy allows no code made from strings. The schema library is
// told before any schema exists, so that it never tries: its own check whether it may counts
// as a violation, and a parser it built on a yes failed on the data list's rows. It keeps its
// settings on the global object (shared by every copy of it), read when it loads; setting them
// there keeps its code off the first screen's load.
const shared = globalThis as { __zod_globalConfig?: Record<string, unknown> };
shared.__zod_globalConfig ??= {};
shared.__zod_globalConfig.jitless = true;
