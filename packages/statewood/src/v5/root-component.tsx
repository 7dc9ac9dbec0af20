import { useActorRef } from '@xstate/react';
import { type ComponentType, useEffect } from 'react';
import {
  type AnyActorRef,
  type AnyStateMachine,
  createActor,
  createMachine,
  type InspectionEvent,
} from 'xstate';
import { LogSafe, logKeeps, redactForLog, statewoodLog } from '../common/log';
import { jsonCopier, toJSON } from '../common/to-json';
import { useConstant } from '../common/use-constant';
import { type RoutingOptions, useRoutingRoot } from '../routing/routing-root';
import { broadcast, onBroadcast } from './bus';
import { getStatewood } from './metadata';
import { recursivelySend } from './recursively-send';
import { RoutingContext } from './routing-hooks';
import { MachineView } from './statewood-view';

export interface RootOptions {
  machine: AnyStateMachine;
  input?: unknown;
  routing?: RoutingOptions;
}

/** A component that runs its own copy of a root machine and draws the whole tree. */
export type RootComponent = ComponentType & { rootMachine: AnyStateMachine };

/** Fails when the machine cannot be drawn as a root, before any component exists. */
export function checkRootMachine(machine: AnyStateMachine): void {
  const metadata = getStatewood(machine);
  if (!metadata) throw new Error('Root machine is not an statewood machine, missing metadata');
  if (!metadata.View) throw new Error('Root machine has no associated view');
}

// The parts of a snapshot's copy that only name states, tags and actors: they hold no
// secret, so the redactor, which every line of every machine of the tree passes,
// walks the context and the rest alone.
const NAMING_FIELDS = new Set(['status', 'value', 'tags', 'children']);
// The history names state nodes too, but as their definitions, which the redactor walks.
const HISTORY = 'historyValue';

// What a machine snapshot's own toJSON leaves out: its state nodes, its machine and its
// methods; it gives its tag set as a list, after the other fields.
const SNAPSHOT_INTERNALS = new Set([
  '_nodes',
  'tags',
  'machine',
  'getMeta',
  'toJSON',
  'can',
  'hasTag',
  'matches',
]);
let machineSnapshotToJSON: unknown;

/** Whether the value is a machine snapshot, whose toJSON the copy is made in place of. */
function isMachineSnapshot(
  value: unknown,
): value is Record<string, unknown> & { tags: Set<string> } {
  // The engine's function, as every machine snapshot carries it.
  machineSnapshotToJSON ??= createActor(createMachine({})).getSnapshot().toJSON;
  const fields = value as Record<string, unknown> | null;
  return (
    fields !== null &&
    typeof fields === 'object' &&
    fields.toJSON === machineSnapshotToJSON &&
    fields.tags instanceof Set
  );
}

/**
 * What the last copy of an actor's snapshot was made from, and the copy itself, so that
 * the actor's next line copies and redacts only what changed.
 */
interface CopiedParts {
  /** The active state nodes, which the state value and the tags follow from. */
  nodes: unknown;
  children: unknown;
  history: unknown;
  /** How many fields the snapshot had. */
  fields: number;
  /** The copy written, its data as the redactor gave it back. */
  copy: Record<string, unknown>;
}

/** A snapshot's copy for a trace line, and what it was copied from. */
interface SnapshotCopy {
  line: LogSafe;
  parts: CopiedParts | undefined;
}

/** The data of a copy redacted, its naming fields kept as they are. */
function withRedactedData(copy: Record<string, unknown>, redacted: unknown): LogSafe {
  // Without a redactor nothing of the data is shown, and so nothing of the snapshot.
  if (redacted === null || typeof redacted !== 'object') return new LogSafe(redacted);
  return new LogSafe({ ...copy, ...redacted });
}

/** The plain copy of a value that is not a machine snapshot, its fields beside the naming ones redacted. */
function otherSnapshotCopy(snapshot: unknown): SnapshotCopy {
  const copy = toJSON(snapshot);
  if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) {
    return { line: new LogSafe(redactForLog(copy)), parts: undefined };
  }
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(copy)) if (!NAMING_FIELDS.has(key)) data[key] = value;
  const redacted = redactForLog(data);
  const line =
    redacted === data
      ? new LogSafe(copy)
      : withRedactedData(copy as Record<string, unknown>, redacted);
  return { line, parts: undefined };
}

/**
 * The plain copy of a snapshot for a trace line, its data redacted. A machine
 * snapshot is copied field by field as its toJSON gives it, in one walk: the
 * engine's own toJSON builds the record through an object rest that costs
 * more than the whole walk. What holds the very values of the actor's
 * snapshot before is written with that line's copy, neither copied nor walked
 * by the redactor again (the engine never changes a snapshot in place): the
 * state value and tags while the active state nodes are the same, the
 * children while their record is, the history while it is, and the context,
 * output and error while all three are (they may share objects, which the
 * copy writes once).
 */
function snapshotCopy(
  snapshot: unknown,
  previous: unknown,
  before: CopiedParts | undefined,
): SnapshotCopy {
  if (!isMachineSnapshot(snapshot)) return otherSnapshotCopy(snapshot);
  if (hasEngineLayout(snapshot)) {
    return engineSnapshotCopy(snapshot as EngineSnapshot, previous as EngineSnapshot, before);
  }
  const keys = Object.keys(snapshot);
  // The data is the same while each of its fields holds the value the snapshot before held.
  let sameData = before !== undefined && before.fields === keys.length;
  for (let index = 0; sameData && index < keys.length; index++) {
    const key = keys[index]!;
    if (SNAPSHOT_INTERNALS.has(key) || NAMING_FIELDS.has(key) || key === HISTORY) continue;
    if (snapshot[key] !== (previous as Record<string, unknown>)[key]) sameData = false;
  }
  const sameNodes = before !== undefined && before.nodes === snapshot._nodes;
  const sameChildren = before !== undefined && before.children === snapshot.children;
  const sameHistory = before !== undefined && before.history === snapshot[HISTORY];
  const copyField = jsonCopier();
  const copy: Record<string, unknown> = {};
  // What this line copies of the data, for the redactor.
  let fresh: Record<string, unknown> | undefined;
  for (const key of keys) {
    if (SNAPSHOT_INTERNALS.has(key)) continue;
    const naming = NAMING_FIELDS.has(key);
    const kept =
      key === 'value'
        ? sameNodes
        : key === 'children'
          ? sameChildren
          : key === HISTORY
            ? sameHistory
            : !naming && sameData;
    if (kept) {
      // The state nodes, children and history share no object with the data or each
      // other, so the copies made before leave out nothing more than copying them would.
      const field = before!.copy[key];
      if (field !== undefined) copy[key] = field;
      continue;
    }
    const field = copyField(key, snapshot[key]);
    if (field === undefined) continue;
    copy[key] = field;
    if (!naming) (fresh ??= {})[key] = field;
  }
  return finishedCopy(copy, fresh, before, sameNodes, snapshot, snapshot[HISTORY], keys.length);
}

/**
 * Ends a snapshot's copy for its line: the tag names, the data the redactor gives for what
 * this line copied, and the parts the next line of the actor may take from it.
 */
function finishedCopy(
  copy: Record<string, unknown>,
  fresh: Record<string, unknown> | undefined,
  before: CopiedParts | undefined,
  sameNodes: boolean,
  snapshot: Record<string, unknown> & { tags: Set<string> },
  history: unknown,
  fields: number,
): SnapshotCopy {
  // The tag names, a fresh list of texts: what copying it would give.
  copy.tags = sameNodes ? before!.copy.tags : Array.from(snapshot.tags);
  if (fresh || !before) {
    const redacted = redactForLog(fresh ?? {});
    // Without a redactor nothing of the data is shown, and so nothing of the snapshot.
    if (redacted === null || typeof redacted !== 'object') {
      return { line: new LogSafe(redacted), parts: undefined };
    }
    if (redacted !== fresh) Object.assign(copy, redacted);
  }
  const parts = { nodes: snapshot._nodes, children: snapshot.children, history, fields, copy };
  return { line: new LogSafe(copy), parts };
}

// The fields of a snapshot as the engine makes every one, in its order.
const ENGINE_LAYOUT = [
  'status',
  'output',
  'error',
  'machine',
  'context',
  '_nodes',
  'value',
  'tags',
  'children',
  HISTORY,
  'matches',
  'hasTag',
  'can',
  'getMeta',
  'toJSON',
];
type EngineSnapshot = Record<string, unknown> & {
  status: unknown;
  output: unknown;
  error: unknown;
  context: unknown;
  _nodes: unknown;
  value: unknown;
  tags: Set<string>;
  children: unknown;
  historyValue: unknown;
};

/**
 * Whether the snapshot's fields are those the engine makes, in its order; walked in place,
 * as every line of every actor asks this, without a list of the names made for it.
 */
function hasEngineLayout(snapshot: object): boolean {
  let index = 0;
  for (const key in snapshot) {
    if (key !== ENGINE_LAYOUT[index]) return false;
    index += 1;
  }
  return index === ENGINE_LAYOUT.length;
}

/**
 * Copies one field after another as one copier would, making the copier only for the first
 * object met: a text, number, flag or nothing is copied alike by every copier and marks
 * nothing as met, and most steps copy only the context.
 */
class FieldCopier {
  private copier: ReturnType<typeof jsonCopier> | undefined;

  copy(key: string, value: unknown): unknown {
    switch (typeof value) {
      case 'undefined':
      case 'function':
      case 'symbol':
        return undefined;
      case 'string':
      case 'boolean':
        return value;
      case 'number':
        return Number.isFinite(value) ? value : null;
      default:
        if (value === null) return null;
        this.copier ??= jsonCopier();
        return this.copier(key, value);
    }
  }
}

/**
 * `snapshotCopy` for a snapshot made by the engine, whose fields are known: the same copy,
 * each field read and written by its name in the same order instead of through a list of
 * names, the copier made only when an object is copied.
 */
function engineSnapshotCopy(
  snapshot: EngineSnapshot,
  previous: EngineSnapshot | undefined,
  before: CopiedParts | undefined,
): SnapshotCopy {
  const sameData =
    before !== undefined &&
    before.fields === ENGINE_LAYOUT.length &&
    snapshot.output === previous!.output &&
    snapshot.error === previous!.error &&
    snapshot.context === previous!.context;
  const fields = new FieldCopier();
  const copy: Record<string, unknown> = {};
  const status = snapshot.status;
  const statusCopy = typeof status === 'string' ? status : fields.copy('status', status);
  if (statusCopy !== undefined) copy.status = statusCopy;
  // What this line copies of the data, for the redactor.
  let fresh: Record<string, unknown> | undefined;
  if (sameData) {
    const { output, error, context } = before!.copy;
    if (output !== undefined) copy.output = output;
    if (error !== undefined) copy.error = error;
    if (context !== undefined) copy.context = context;
  } else {
    const output = fields.copy('output', snapshot.output);
    if (output !== undefined) {
      copy.output = output;
      (fresh ??= {}).output = output;
    }
    const error = fields.copy('error', snapshot.error);
    if (error !== undefined) {
      copy.error = error;
      (fresh ??= {}).error = error;
    }
    const context = fields.copy('context', snapshot.context);
    if (context !== undefined) {
      copy.context = context;
      (fresh ??= {}).context = context;
    }
  }
  const sameNodes = before !== undefined && before.nodes === snapshot._nodes;
  const value = sameNodes ? before!.copy.value : fields.copy('value', snapshot.value);
  if (value !== undefined) copy.value = value;
  const sameChildren = before !== undefined && before.children === snapshot.children;
  const children = sameChildren
    ? before!.copy.children
    : fields.copy('children', snapshot.children);
  if (children !== undefined) copy.children = children;
  if (before !== undefined && before.history === snapshot.historyValue) {
    const history = before.copy.historyValue;
    if (history !== undefined) copy.historyValue = history;
  } else {
    // The history names state nodes by their definitions, which the redactor walks.
    const history = fields.copy(HISTORY, snapshot.historyValue);
    if (history !== undefined) {
      copy.historyValue = history;
      (fresh ??= {}).historyValue = history;
    }
  }
  return finishedCopy(
    copy,
    fresh,
    before,
    sameNodes,
    snapshot,
    snapshot.historyValue,
    ENGINE_LAYOUT.length,
  );
}

/**
 * A field of an inspection record. The engine copies every record with an object spread
 * before handing it over, and each copy comes out with a hidden class of its own, so a
 * plain read of its fields misses every inline cache and takes the slow lookup (about
 * 150 ns each, four times a generic read's); three to four reads per record of every
 * actor of the tree make most of a trace line's cost.
 */
function field(record: InspectionEvent, name: string): unknown {
  return Reflect.get(record, name);
}

// The word between a snapshot line's two copies, a part of the line's own text like the
// older trace's "to": written as it is, not handed to the redactor on every line of every actor.
const FROM = new LogSafe('from');

/**
 * The inspection callback of one root instance: it traces the actors, events
 * and snapshots of the whole tree, keeping the last snapshot per session.
 */
export function makeInspector(): (event: InspectionEvent) => void {
  // One entry per running actor (as its session): its last snapshot and the
  // plain copy made once for the line that showed it, reused as the next
  // line's "from", and for a snapshot handed over again unchanged. Weakly
  // held, so finished actors' entries do not pile up.
  const last = new WeakMap<
    AnyActorRef,
    { snapshot: unknown; copy: LogSafe; parts: CopiedParts | undefined }
  >();
  // A broadcast hands the one event object to every actor of the tree: it is
  // redacted once, for the first line that shows it.
  const eventCopies = new WeakMap<object, LogSafe>();
  const eventCopy = (event: object) => {
    let copy = eventCopies.get(event);
    if (!copy) {
      copy = new LogSafe(redactForLog(event));
      eventCopies.set(event, copy);
    }
    return copy;
  };
  return (inspection) => {
    // The type first: most kinds write nothing.
    const type = field(inspection, 'type') as InspectionEvent['type'];
    if (type !== '@xstate.snapshot' && type !== '@xstate.event' && type !== '@xstate.actor') return;
    if (!logKeeps('info')) return;
    const actor = field(inspection, 'actorRef') as AnyActorRef;
    switch (type) {
      case '@xstate.actor':
        statewoodLog.info(`[statewood] actor spawned: ${actor.id}`);
        break;
      case '@xstate.event': {
        // Each field read once: a read of these records is a slow one.
        const event = field(inspection, 'event') as { type: string };
        const source = field(inspection, 'sourceRef') as AnyActorRef | undefined;
        statewoodLog.info(
          `[statewood] event: ${source?.id ?? 'UNKNOWN'} -> ${event.type} -> ${actor.id}`,
          eventCopy(event),
        );
        break;
      }
      case '@xstate.snapshot': {
        const snapshot = field(inspection, 'snapshot');
        const previous = last.get(actor);
        if (previous && previous.snapshot === snapshot) {
          // Redacted once: the same copy is the next line's "from", written as it is.
          statewoodLog.info(
            `[statewood] snapshot: ${actor.id} transitioning to`,
            previous.copy,
            FROM,
            previous.copy,
          );
          break;
        }
        const made = snapshotCopy(snapshot, previous?.snapshot, previous?.parts);
        const copy = made.line;
        if (!previous) {
          statewoodLog.info(`[statewood] initial snapshot: ${actor.id}`, copy);
          last.set(actor, { snapshot, copy, parts: made.parts });
        } else {
          statewoodLog.info(
            `[statewood] snapshot: ${actor.id} transitioning to`,
            copy,
            FROM,
            previous.copy,
          );
          previous.snapshot = snapshot;
          previous.copy = copy;
          previous.parts = made.parts;
        }
        break;
      }
    }
  };
}

/**
 * Checks the machine and gives a root component. Each mounted instance runs
 * its own copy with the given input, offers it every broadcast of this
 * build's bus and, with routing options, routes.
 */
export function buildRootComponent({ machine, input, routing }: RootOptions): RootComponent {
  checkRootMachine(machine);
  const id = (machine.config as { id?: string }).id ?? machine.id;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per root machine, when the screen module loads
  function Root() {
    // Decided once, for the whole tree's run: with a callback the engine builds a record for
    // every event, step and snapshot of every actor, which costs when no line is kept of them.
    const inspect = useConstant(() => (logKeeps('info') ? makeInspector() : undefined));
    // The options' type depends on the machine's input, which a root of any machine cannot name.
    const actor = useActorRef(machine, (inspect ? { input, id, inspect } : { input, id }) as never);
    useEffect(() => onBroadcast((event) => recursivelySend(actor, event)), [actor]);
    const context = useRoutingRoot(RoutingContext, broadcast, routing);
    // The root's actor is the same for the component's life, so its view is drawn unkeyed.
    const view = <MachineView actor={actor} />;
    return context ? (
      <RoutingContext.Provider value={context}>{view}</RoutingContext.Provider>
    ) : (
      view
    );
  }
  return Object.assign(Root, { rootMachine: machine });
}
