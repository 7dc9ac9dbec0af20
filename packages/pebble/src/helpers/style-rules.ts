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
  let raw = '';
  let drawn = look;
  if (typeof className === 'string') {
    ({ raw, look: drawn } = withGivenClasses(cache, look, className));
  } else if (className != null) {
    raw = `${className} `;
  }
  register(cache, drawn, isStringTag);
  useInsertionEffect(() => insert(cache, drawn, isStringTag), [cache, drawn, isStringTag]);
  return `${raw}${cache.key}-${drawn.name}`;
}
