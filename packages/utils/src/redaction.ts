import { isPlainRecord } from '@terralune/models';
import { setLogRedactor } from '@terralune/statewood';

// The one redactor of both processes: every log line and every error report
// passes through it, so that no key, token, password, cookie or session id is
// written out or sent away.

/** The text that replaces a hidden value. */
export const REDACTED = '<REDACTED>';

/** Field names whose values are secrets: tokens, keys, passwords, cookies, session ids. */
export const SECRET_FIELD_PATTERN =
  /token|secret|password|passwd|passphrase|^pwd$|authori[sz]ation|bearer|cookie|session[-_]?id|^sid$|api[-_]?key|^key$|code[-_]?verifier/i;

// Secrets that may sit inside free text: headers, form bodies, query strings,
// JSON written out as text, environment settings.
const TEXT_PATTERNS: RegExp[] = [
  /(authori[sz]ation["']?\s*[:=]\s*["']?)(?:key|bearer|basic|token)?\s*[^\s"',}]+/gi,
  /(\bbearer\s+)[\w.~+/=-]+/gi,
  /((?:set-)?cookie["']?\s*[:=]\s*["']?)[^\r\n"']+/gi,
  // Parameters and settings: any name ending in token, secret, signature, password or api key
  // (api_token, lq_token, X-Amz-Signature…), and a few short names of their own.
  /\b((?:[\w-]*(?:token|secret|signature|password|passwd|api[-_]?key)|code_verifier|code|key|sig|session_?id|sid)=)[^&\s"']+/gi,
  // The password of an address's user part: scheme://user:secret@host.
  /(\b[a-z][a-z0-9+.-]*:\/\/[^\s/?#@:]*:)[^\s/?#@]+(?=@)/gi,
  /("[^"]*(?:token|secret|password|api_?key|session_?id|cookie)[^"]*"\s*:\s*")[^"]*(?=")/gi,
  /\b([A-Z][A-Z0-9_]*(?:TOKEN|SECRET|PASSWORD|API_KEY)=)\S+/g,
];

// Beyond these, a value is left as it is: the log file prints six levels and
// a running machine or a component tree would otherwise be walked whole.
const MAX_DEPTH = 10;
const MAX_OBJECTS = 2000;

const MAY_HOLD_PATTERN = /[:=]|bearer\s/i;

const knownSecrets = new Set<string>();
// Shorter values would mask ordinary words.
const MIN_SECRET_LENGTH = 8;

/** Makes every later redaction hide this exact value (keys and tokens the process holds). */
export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= MIN_SECRET_LENGTH) knownSecrets.add(value);
}

/** Forgets a value registered with `registerSecret`. */
export function forgetSecret(value: string | undefined | null): void {
  if (value) knownSecrets.delete(value);
}

/** The text with secret-looking parts and every registered secret replaced by "<REDACTED>". */
export function redactText(text: string): string {
  let out = text;
  // Every pattern needs a ":" or "=" after its name, or "bearer" and a space: most
  // texts (state names, event types, labels) have neither and are not scanned.
  if (MAY_HOLD_PATTERN.test(text)) {
    for (const pattern of TEXT_PATTERNS) out = out.replace(pattern, `$1${REDACTED}`);
  }
  if (out.length < MIN_SECRET_LENGTH) return out;
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out;
}

/** Options of `redactSecrets`. */
export type RedactionOptions = {
  /** Further field names to hide, beside `SECRET_FIELD_PATTERN`. */
  keys?: readonly RegExp[];
};

type Kind =
  | 'text'
  | 'list'
  | 'record'
  | 'map'
  | 'set'
  | 'headers'
  | 'error'
  | 'address'
  | 'instance'
  | 'opaque';

const isHeaders = (value: object): value is Headers =>
  typeof Headers !== 'undefined' && value instanceof Headers;

const isDomNode = (value: object) => typeof Node !== 'undefined' && value instanceof Node;

// Running machines and machine definitions are large and cyclic; their
// contexts are logged by the lines of their own transitions.
const isMachinery = (value: object) =>
  typeof (value as { getSnapshot?: unknown }).getSnapshot === 'function' ||
  (value as { __xstatenode?: unknown }).__xstatenode === true;

function kindOf(value: unknown): Kind {
  if (typeof value === 'string') return 'text';
  if (value === null || typeof value !== 'object') return 'opaque';
  if (Array.isArray(value)) return 'list';
  if (isPlainRecord(value)) return 'record';
  if (value instanceof Map) return 'map';
  if (value instanceof Set) return 'set';
  if (isHeaders(value)) return 'headers';
  if (value instanceof Error) return 'error';
  if (value instanceof URL || value instanceof URLSearchParams) return 'address';
  if (
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof Promise ||
    value instanceof WeakMap ||
    value instanceof WeakSet ||
    ArrayBuffer.isView(value) ||
    value instanceof ArrayBuffer ||
    isDomNode(value) ||
    isMachinery(value)
  ) {
    return 'opaque';
  }
  return 'instance';
}

// A pattern without the global flag keeps no lastIndex, so one test never
// depends on the one before.
const withoutGlobalFlag = (pattern: RegExp) =>
  new RegExp(pattern.source, pattern.flags.replace('g', ''));
const DEFAULT_KEYS: readonly RegExp[] = [withoutGlobalFlag(SECRET_FIELD_PATTERN)];

// Whether each field name met is a secret's under the usual keys: the same few names (a
// machine's context fields, a record's) come back on every line, and a lookup costs less
// than the pattern. Emptied when full, so names made up at run time do not pile up.
const defaultKeyVerdicts = new Map<string, boolean>();
const MAX_KEY_VERDICTS = 5000;

function isDefaultSecretKey(key: string): boolean {
  let verdict = defaultKeyVerdicts.get(key);
  if (verdict === undefined) {
    verdict = (DEFAULT_KEYS[0] as RegExp).test(key);
    if (defaultKeyVerdicts.size >= MAX_KEY_VERDICTS) defaultKeyVerdicts.clear();
    defaultKeyVerdicts.set(key, verdict);
  }
  return verdict;
}

class Redactor {
  private readonly keys: readonly RegExp[];
  private visited = 0;
  private readonly copies = new Map<object, unknown>();

  constructor(options: RedactionOptions) {
    // Every log line passes here: the usual keys are compiled once, not per line.
    this.keys = options.keys?.length
      ? [DEFAULT_KEYS[0] as RegExp, ...options.keys.map(withoutGlobalFlag)]
      : DEFAULT_KEYS;
  }

  private secretKey(key: unknown, value: unknown): boolean {
    if (typeof key !== 'string' || value === undefined || value === null) return false;
    if (this.keys === DEFAULT_KEYS) return isDefaultSecretKey(key);
    for (const pattern of this.keys) if (pattern.test(key)) return true;
    return false;
  }

  /** The same redactor with its count of objects met set back, for a second walk. */
  restart(): this {
    this.visited = 0;
    return this;
  }

  /** Whether anything in the value would change; cheap for clean values, which stay as they are. */
  contains(value: unknown, depth: number, seen: Set<object>): boolean {
    const kind = kindOf(value);
    if (kind === 'text') return redactText(value as string) !== value;
    if (kind === 'opaque' || depth > MAX_DEPTH) return false;
    const object = value as object;
    if (seen.has(object) || ++this.visited > MAX_OBJECTS) return false;
    seen.add(object);
    const inner = (item: unknown) => this.contains(item, depth + 1, seen);
    switch (kind) {
      case 'list':
      case 'set':
        for (const item of object as Iterable<unknown>) if (inner(item)) return true;
        return false;
      case 'map':
        for (const [key, item] of object as Map<unknown, unknown>) {
          if (this.secretKey(key, item) || inner(item)) return true;
        }
        return false;
      case 'headers':
      case 'address':
        // Always given as plain text or records: their own printing hides nothing.
        return kind === 'headers' || redactText(String(object)) !== String(object);
      case 'error': {
        const error = object as Error & { cause?: unknown };
        if (inner(error.message) || inner(error.stack) || inner(error.cause)) return true;
        return this.fieldsContain(object, inner);
      }
      default:
        return this.fieldsContain(object, inner);
    }
  }

  private fieldsContain(object: object, inner: (item: unknown) => boolean): boolean {
    for (const key of Object.keys(object)) {
      const item = (object as Record<string, unknown>)[key];
      if (this.secretKey(key, item) || inner(item)) return true;
    }
    return false;
  }

  /** A copy with every secret hidden; cycles point at the copies. */
  copy(value: unknown, depth: number): unknown {
    const kind = kindOf(value);
    if (kind === 'text') return redactText(value as string);
    if (kind === 'opaque' || depth > MAX_DEPTH) return value;
    const object = value as object;
    if (this.copies.has(object)) return this.copies.get(object);
    if (++this.visited > MAX_OBJECTS) return value;
    const inner = (item: unknown) => this.copy(item, depth + 1);
    switch (kind) {
      case 'list': {
        const copy: unknown[] = [];
        this.copies.set(object, copy);
        for (const item of object as unknown[]) copy.push(inner(item));
        return copy;
      }
      case 'set': {
        const copy = new Set<unknown>();
        this.copies.set(object, copy);
        for (const item of object as Set<unknown>) copy.add(inner(item));
        return copy;
      }
      case 'map': {
        const copy = new Map<unknown, unknown>();
        this.copies.set(object, copy);
        for (const [key, item] of object as Map<unknown, unknown>) {
          copy.set(key, this.secretKey(key, item) ? REDACTED : inner(item));
        }
        return copy;
      }
      case 'headers': {
        const copy: Record<string, unknown> = {};
        (object as Headers).forEach((item, key) => {
          copy[key] = this.secretKey(key, item) ? REDACTED : inner(item);
        });
        return copy;
      }
      case 'address':
        return redactText(String(object));
      case 'error': {
        const error = object as Error & { cause?: unknown };
        const copy = Object.create(Object.getPrototypeOf(error)) as Error;
        this.copies.set(object, copy);
        const hidden = (name: string, item: unknown) =>
          Object.defineProperty(copy, name, {
            value: item,
            writable: true,
            configurable: true,
            enumerable: false,
          });
        if (Object.hasOwn(error, 'name')) hidden('name', error.name);
        hidden('message', inner(error.message));
        if (error.stack !== undefined) hidden('stack', inner(error.stack));
        if ('cause' in error) hidden('cause', inner(error.cause));
        this.copyFields(object, copy as unknown as Record<string, unknown>, inner);
        return copy;
      }
      default: {
        // A class instance keeps its class, so the log still names it.
        const copy = Object.create(Object.getPrototypeOf(object)) as Record<string, unknown>;
        this.copies.set(object, copy);
        this.copyFields(object, copy, inner);
        return copy;
      }
    }
  }

  private copyFields(
    object: object,
    copy: Record<string, unknown>,
    inner: (item: unknown) => unknown,
  ): void {
    for (const [key, item] of Object.entries(object)) {
      // Defined, not assigned, so a "__proto__" key stays a field of its own.
      Object.defineProperty(copy, key, {
        value: this.secretKey(key, item) ? REDACTED : inner(item),
        writable: true,
        configurable: true,
        enumerable: true,
      });
    }
  }
}

/**
 * The value with every secret hidden, for a log line or an error report:
 * fields named like a secret (`SECRET_FIELD_PATTERN` and `options.keys`) hold
 * "<REDACTED>", and texts have their secret-looking parts and every
 * registered secret replaced, at any depth of records, lists, maps, sets,
 * headers, errors and other objects' own fields. A value without secrets is
 * given back as it is (not copied), so logging stays cheap; the input is
 * never changed.
 */
export function redactSecrets<T>(value: T, options: RedactionOptions = {}): T {
  // Most of what a log line is given is text or a number: no walk, nothing to allocate.
  if (typeof value === 'string') return redactText(value) as T;
  if (value === null || typeof value !== 'object') return value;
  const redactor = new Redactor(options);
  if (!redactor.contains(value, 0, new Set())) return value;
  return redactor.restart().copy(value, 0) as T;
}

// The state-machine library writes its own debug lines; they go through here too.
setLogRedactor((value) => redactSecrets(value));
