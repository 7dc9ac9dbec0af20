import {
  __unsafe_useEmotionCache,
  css,
  type EmotionCache,
  type Keyframes,
  type SerializedStyles,
} from '@emotion/react';
import { useInsertionEffect } from 'react';

// Styles of the components drawn by the dozen on every card, bar and menu (buttons, icons).
// A styled component puts two components of its own around each element and serialises and
// hashes its rules again at every drawing; these write each look's rules once and draw the
// element itself, with the class name and the rules a styled component would have given it.

type Piece<P> = string | number | Keyframes | ((props: P) => string);

/** A look's rules, serialised once for each different set of values the template takes. */
export type StyleRules<P> = (props: P) => SerializedStyles;

// Few looks are drawn in practice; a template that meets many more starts again.
const MOST_LOOKS = 500;

/**
 * Rules written as for `styled`: the same template, whose functions take the props. The rules
 * of a look are serialised once, and come out as `styled` serialises them (the same hash, so
 * the same class name).
 */
export function styleRules<P>(
  strings: TemplateStringsArray,
  ...values: readonly Piece<P>[]
): StyleRules<P> {
  const looks = new Map<string, SerializedStyles>();
  const dynamic = values.some((value) => typeof value === 'function');
  let only: SerializedStyles | undefined;
  return (props) => {
    if (!dynamic) {
      only ??= serialise(strings, values, props);
      return only;
    }
    const parts = values.map((value) => (typeof value === 'function' ? value(props) : ''));
    const key = parts.join('\u0000');
    let look = looks.get(key);
    if (look === undefined) {
      if (looks.size >= MOST_LOOKS) looks.clear();
      look = serialise(strings, values, props);
      looks.set(key, look);
    }
    return look;
  };
}

function serialise<P>(
  strings: TemplateStringsArray,
  values: readonly Piece<P>[],
  props: P,
): SerializedStyles {
  const pieces: (string | number | Keyframes)[] = [strings[0] as string];
  values.forEach((value, index) => {
    pieces.push(typeof value === 'function' ? value(props) : value, strings[index + 1] as string);
  });
  return css(...(pieces as [string]));
}

const isBrowser = typeof document !== 'undefined';

const register = (cache: EmotionCache, serialized: SerializedStyles, isStringTag: boolean) => {
  const className = `${cache.key}-${serialized.name}`;
  if ((!isStringTag || !isBrowser) && cache.registered[className] === undefined) {
    cache.registered[className] = serialized.styles;
  }
};

const insert = (cache: EmotionCache, serialized: SerializedStyles, isStringTag: boolean) => {
  register(cache, serialized, isStringTag);
  if (cache.inserted[serialized.name] !== undefined) return;
  let current: SerializedStyles | undefined = serialized;
  do {
    cache.insert(
      current === serialized ? `.${cache.key}-${serialized.name}` : '',
      current,
      cache.sheet,
      true,
    );
    current = current.next;
  } while (current !== undefined);
};

// The rules of a look with the rules of the style classes given to the element after them, as
// `styled` merges them, for each pair met.
const merged = new WeakMap<EmotionCache, Map<string, { raw: string; look: SerializedStyles }>>();

function withGivenClasses(
  cache: EmotionCache,
  look: SerializedStyles,
  className: string,
): { raw: string; look: SerializedStyles } {
  let known = merged.get(cache);
  if (!known) {
    known = new Map();
    merged.set(cache, known);
  }
  const key = `${look.name} ${className}`;
  const found = known.get(key);
  if (found) return found;
  let raw = '';
  let given = '';
  for (const name of className.split(' ')) {
    const rules = cache.registered[name];
    if (rules !== undefined) given += `${rules};`;
    else if (name) raw += `${name} `;
  }
  const result = given
    ? { raw, look: { ...css(look.styles + given), next: look.next } }
    : { raw, look };
  if (known.size >= MOST_LOOKS) known.clear();
  known.set(key, result);
  return result;
}

/**
 * The class name for an element drawn with `look`, its rules put in the page's style sheet
 * before the element shows. `className` is the element's given class, whose style classes are
 * merged into the look as `styled` merges them. `isStringTag` is false for an element that is
 * a component, which takes the class on to a styled element of its own.
 */
export function useStyleClass(
  look: SerializedStyles,
  className?: unknown,
  isStringTag = true,
): string {
  const cache = __unsafe_useEmotionCache() as EmotionCache;
  const { name, drawn } = registeredClass(cache, look, className, isStringTag);
  useInsertionEffect(() => insert(cache, drawn, isStringTag), [cache, drawn, isStringTag]);
  return name;
}

/**
 * The class name of an element drawn with `look` and its given class, and the rules it is
 * drawn with, registered in the cache as `styled` registers them.
 */
function registeredClass(
  cache: EmotionCache,
  look: SerializedStyles,
  className: unknown,
  isStringTag: boolean,
): { name: string; drawn: SerializedStyles } {
  let raw = '';
  let drawn = look;
  if (typeof className === 'string') {
    ({ raw, look: drawn } = withGivenClasses(cache, look, className));
  } else if (className != null) {
    raw = `${className} `;
  }
  register(cache, drawn, isStringTag);
  return { name: `${raw}${cache.key}-${drawn.name}`, drawn };
}

/** A look to draw with `useStyleClasses`: its rules, the element's given class, its kind. */
export type DrawnLook = readonly [
  look: SerializedStyles,
  className?: unknown,
  isStringTag?: boolean,
];

/**
 * The class names of several elements of one component, as `useStyleClass` gives each, with
 * their rules put in the page in the order given, in one effect instead of one for each.
 */
export function useStyleClasses(looks: readonly DrawnLook[]): string[] {
  const cache = __unsafe_useEmotionCache() as EmotionCache;
  const names: string[] = [];
  const drawn: SerializedStyles[] = [];
  let key = '';
  for (const [look, className, isStringTag = true] of looks) {
    const { name, drawn: rules } = registeredClass(cache, look, className, isStringTag);
    names.push(name);
    drawn.push(rules);
    key += `${rules.name}${isStringTag ? '' : '*'} `;
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names every drawn look
  useInsertionEffect(() => {
    looks.forEach(([, , isStringTag = true], index) => {
      insert(cache, drawn[index] as SerializedStyles, isStringTag);
    });
  }, [cache, key]);
  return names;
}

type ClassPart = SerializedStyles | string | false | null | undefined;

// What `ClassNames` gives for each list of parts met: the class name and the rules it puts in
// the page, worked out once.
const mergedParts = new WeakMap<
  EmotionCache,
  Map<string, { className: string; rules: SerializedStyles[] }>
>();
const wrappedLooks = new WeakMap<SerializedStyles, SerializedStyles>();

/**
 * The class name `ClassNames` gives an element for `cx` of `parts`, each look among them
 * passed through its `css`: the same class names and the same rules in the page, with each
 * list's worked out once instead of serialised again at every drawing, and no component
 * around the element.
 */
export function useClassNames(...parts: readonly ClassPart[]): string {
  const cache = __unsafe_useEmotionCache() as EmotionCache;
  let known = mergedParts.get(cache);
  if (!known) {
    known = new Map();
    mergedParts.set(cache, known);
  }
  const key = parts.map((part) => (typeof part === 'object' && part ? part.name : part)).join(' ');
  let found = known.get(key);
  if (!found) {
    const rules: SerializedStyles[] = [];
    const names: string[] = [];
    for (const part of parts) {
      if (!part) continue;
      if (typeof part === 'string') {
        names.push(part);
        continue;
      }
      let wrapped = wrappedLooks.get(part);
      if (!wrapped) {
        wrapped = css(part);
        wrappedLooks.set(part, wrapped);
      }
      rules.push(wrapped);
      names.push(`${cache.key}-${wrapped.name}`);
    }
    const joined = names.join(' ');
    const classOf = (serialized: SerializedStyles) => `${cache.key}-${serialized.name}`;
    // As `cx` merges: the rules of the style classes in order, kept raw names before them.
    for (const rule of rules) cache.registered[classOf(rule)] = rule.styles;
    let raw = '';
    const registered: string[] = [];
    for (const name of joined.split(' ')) {
      const styles = cache.registered[name];
      if (styles !== undefined) registered.push(`${styles};`);
      else if (name) raw += `${name} `;
    }
    let className = joined;
    if (registered.length >= 2) {
      const merged = css(registered);
      rules.push(merged);
      className = `${raw}${classOf(merged)}`;
    }
    if (known.size >= MOST_LOOKS) known.clear();
    found = { className, rules };
    known.set(key, found);
  }
  for (const rule of found.rules) register(cache, rule, false);
  const { rules } = found;
  useInsertionEffect(() => {
    for (const rule of rules) insert(cache, rule, false);
  }, [cache, rules]);
  return found.className;
}
