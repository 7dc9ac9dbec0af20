// What the tests of both generations broadcast to a lazy dialog while its code loads: a ping it
// takes in any state, an event it has no transition for, its opening, a choice only the opened
// state takes, and "RELAY", on which its host sends it a choice of its own.
export const EVENTS_WHILE_LOADING = [
  { type: 'PING' },
  { type: 'NOT_TAKEN' },
  { type: 'OPEN' },
  { type: 'PICK', value: 'a' },
  { type: 'RELAY' },
] as const;

/** What the dialog has taken once loaded and then broadcast "PICK" of "b": in order, the untaken one dropped. */
export const TAKEN_AFTER_LOADING = 'PING,OPEN,PICK:a,PICK:relayed,PICK:b';
