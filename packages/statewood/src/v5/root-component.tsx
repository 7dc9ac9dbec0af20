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
 * What a snapshot's data (its fields beside the naming ones) was, and its copy as the
 * redactor gave it back, for the same actor's next line.
 */
interface DataCopy {
  sources: unknown[];
  redacted: unknown;
}

/** A snapshot's copy for a trace line, and what its data was copied from. */
interface SnapshotCopy {
  line: LogSafe;
  data: DataCopy | undefined;
}

/** The data of a copy redacted, its naming fields kept as they are. */
function withRedactedData(copy: Record<string, unknown>, redacted: unknown): LogSafe {
  // Without a redactor nothing of the data is shown, and so nothing of the snapshot.
  if (redacted === null || typeof redacted !== 'object') return new LogSafe(redacted);
  return new LogSafe({ ...copy, ...redacted });
}

function sameSources(before: unknown[], now: unknown[]): boolean {
  if (before.length !== now.length) return false;
  // A plain loop: this runs for every snapshot of every actor of the tree.
  for (let index = 0; index < now.length; index++) if (before[index] !== now[index]) return false;
  return true;
}

/**
 * The plain copy of a snapshot for a trace line, its data redacted. A machine
 * snapshot is copied field by field as its toJSON gives it, in one walk: the
 * engine's own toJSON builds the record through an object rest that costs
 * more than the whole walk. When its data fields hold the very values of the
 * actor's snapshot before (a transition that assigned nothing), their copy
 * from that line is written again, neither copied nor walked by the redactor:
 * the engine never changes a snapshot's context in place.
 */
function snapshotCopy(snapshot: unknown, before: DataCopy | undefined): SnapshotCopy {
  if (!isMachineSnapshot(snapshot)) {
    const copy = toJSON(snapshot);
    if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) {
      return { line: new LogSafe(redactForLog(copy)), data: undefined };
    }
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(copy)) if (!NAMING_FIELDS.has(key)) data[key] = value;
    const redacted = redactForLog(data);
    const line =
      redacted === data
        ? new LogSafe(copy)
        : withRedactedData(copy as Record<string, unknown>, redacted);
    return { line, data: undefined };
  }
  const keys: string[] = [];
  const sources: unknown[] = [];
  for (const key of Object.keys(snapshot)) {
    if (SNAPSHOT_INTERNALS.has(key)) continue;
    keys.push(key);
    if (!NAMING_FIELDS.has(key)) sources.push(snapshot[key]);
  }
  const reused = before && sameSources(before.sources, sources) ? before : undefined;
  const copyField = jsonCopier();
  const copy: Record<string, unknown> = {};
  const data: Record<string, unknown> = {};
  const take = (key: string, value: unknown) => {
    const naming = NAMING_FIELDS.has(key);
    // The naming fields share no object with the data, so copying them alone leaves out nothing more.
    if (reused && !naming) return;
    const field = copyField(key, value);
    if (field === undefined) return;
    copy[key] = field;
    if (!naming) data[key] = field;
  };
  for (const key of keys) take(key, snapshot[key]);
  // The tag names, a fresh list of texts: what copying it would give.
  copy.tags = Array.from(snapshot.tags);
  if (reused) return { line: withRedactedData(copy, reused.redacted), data: reused };
  const redacted = redactForLog(data);
  // Nothing hidden: the copy holds its data as it is.
  const line = redacted === data ? new LogSafe(copy) : withRedactedData(copy, redacted);
  return { line, data: { sources, redacted } };
}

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
    { snapshot: unknown; copy: LogSafe; data: DataCopy | undefined }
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
    if (!logKeeps('info')) return;
    const actor = inspection.actorRef as AnyActorRef;
    switch (inspection.type) {
      case '@xstate.actor':
        statewoodLog.info(`[statewood] actor spawned: ${actor.id}`);
        break;
      case '@xstate.event':
        statewoodLog.info(
          `[statewood] event: ${(inspection.sourceRef as AnyActorRef | undefined)?.id ?? 'UNKNOWN'} -> ${inspection.event.type} -> ${actor.id}`,
          eventCopy(inspection.event),
        );
        break;
      case '@xstate.snapshot': {
        const previous = last.get(actor);
        // Redacted once: the same copy is the next line's "from", written as it is.
        const made =
          previous?.snapshot === inspection.snapshot
            ? { line: previous.copy, data: previous.data }
            : snapshotCopy(inspection.snapshot, previous?.data);
        const copy = made.line;
        if (!previous) {
          statewoodLog.info(`[statewood] initial snapshot: ${actor.id}`, copy);
          last.set(actor, { snapshot: inspection.snapshot, copy, data: made.data });
        } else {
          statewoodLog.info(
            `[statewood] snapshot: ${actor.id} transitioning to`,
            copy,
            'from',
            previous.copy,
          );
          previous.snapshot = inspection.snapshot;
          previous.copy = copy;
          previous.data = made.data;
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
    const inspect = useConstant(makeInspector);
    // The options' type depends on the machine's input, which a root of any machine cannot name.
    const actor = useActorRef(machine, { input, id, inspect } as never);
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
