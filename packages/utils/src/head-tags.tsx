/** @jsxImportSource react */
import {
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { logger } from './logger';

type TagKind = 'title' | 'meta' | 'link' | 'base';
/** A tag's attributes, passed through to the element as they are. */
type TagProps = Record<string, unknown>;
type Entry = { id: string; kind: TagKind; props: TagProps; order: number };
type Recorded = { element: Element; position: number };

type HeadContextValue = {
  record: Recorded[];
  register(entry: Entry): () => void;
  headTags?: ReactElement[];
};

const HeadContext = createContext<HeadContextValue | null>(null);
const useIsomorphicLayoutEffect = typeof document === 'undefined' ? useEffect : useLayoutEffect;

function takeRecord(): Recorded[] {
  if (typeof document === 'undefined') return [];
  const children = [...document.head.children];
  return [...document.head.querySelectorAll('title, meta, link, base')].map((element) => ({
    element,
    position: Math.max(children.indexOf(element), 0),
  }));
}

// Per meta name (or property) and for the title, only the newest tag is shown.
function dedupeKey(entry: Entry): string | undefined {
  if (entry.kind === 'title') return 'title';
  if (entry.kind === 'meta') {
    const { name, property, httpEquiv, charSet } = entry.props;
    const key = name ?? property ?? httpEquiv ?? (charSet ? 'charset' : undefined);
    return key === undefined ? undefined : `meta:${String(key).toLowerCase()}`;
  }
  return undefined;
}

function visible(entries: Entry[]): Entry[] {
  const newest = new Map<string, Entry>();
  for (const entry of entries) {
    const key = dedupeKey(entry);
    if (key) {
      const current = newest.get(key);
      if (!current || current.order < entry.order) newest.set(key, entry);
    }
  }
  return entries.filter((entry) => {
    const key = dedupeKey(entry);
    return !key || newest.get(key) === entry;
  });
}

const toElement = (entry: Entry) =>
  createElement(entry.kind, { key: entry.id, ...entry.props, 'data-head-tag': '' });

/**
 * Outside a window no effect runs, so a tag is collected while it draws: it replaces an
 * earlier drawing of itself and, like the head manager, an older tag of the same title or
 * meta name.
 */
function collect(list: ReactElement[], entry: Entry) {
  const key = dedupeKey(entry);
  const replaced = list.findIndex(
    (element) =>
      element.key === entry.id ||
      (key !== undefined &&
        dedupeKey({
          id: '',
          kind: element.type as TagKind,
          props: element.props as TagProps,
          order: 0,
        }) === key),
  );
  if (replaced >= 0) list.splice(replaced, 1);
  list.push(toElement(entry));
}

function OuterHeadProvider({
  children,
  headTags,
}: {
  children?: ReactNode;
  headTags?: ReactElement[];
}) {
  const [record] = useState(takeRecord);
  const [entries, setEntries] = useState<Entry[]>([]);
  const [registry] = useState(() => {
    let order = 0;
    return {
      register(entry: Entry) {
        const ordered = { ...entry, order: order++ };
        setEntries((list) => [...list.filter((e) => e.id !== entry.id), ordered]);
        return () => setEntries((list) => list.filter((e) => e.id !== entry.id));
      },
    };
  });
  useEffect(
    () => () => {
      // Put back, at their old places, the page's own tags that the components took out.
      for (const { element, position } of record) {
        if (element.isConnected) continue;
        const before = document.head.children[position] ?? document.head.firstChild;
        document.head.insertBefore(element, before);
      }
    },
    [record],
  );
  const value = useMemo(
    () => ({ record, register: registry.register, headTags }),
    [record, registry, headTags],
  );
  if (typeof document === 'undefined') {
    // Outside a window the tag components hand their tags to `headTags` as they draw.
    return <HeadContext.Provider value={value}>{children}</HeadContext.Provider>;
  }
  const shown = visible(entries);
  return (
    <HeadContext.Provider value={value}>
      {children}
      {createPortal(shown.map(toElement), document.head)}
    </HeadContext.Provider>
  );
}

/** The one provider of head tags; tags already in the page are put back when it goes. */
export function HeadProvider({
  children,
  headTags,
}: {
  children?: ReactNode;
  headTags?: ReactElement[];
}) {
  const outer = useContext(HeadContext);
  if (outer) {
    logger.error('HeadProvider should not be nested. There can be only one.');
    return <>{children}</>;
  }
  return <OuterHeadProvider headTags={headTags}>{children}</OuterHeadProvider>;
}

function useHeadTag(kind: TagKind, props: TagProps, remove?: (element: Element) => boolean) {
  const context = useContext(HeadContext);
  if (!context) throw new Error('Head tags need a HeadProvider');
  const id = useId();
  const serialised = JSON.stringify(props);
  if (typeof document === 'undefined' && context.headTags) {
    collect(context.headTags, { id, kind, props, order: 0 });
  }
  useIsomorphicLayoutEffect(() => {
    if (remove) {
      for (const { element } of context.record) if (remove(element)) element.remove();
    }
    return context.register({ id, kind, props: JSON.parse(serialised), order: 0 });
  }, [context, id, kind, serialised]);
}

/** The page title. */
export function Title(props: { children?: ReactNode } & TagProps): null {
  useHeadTag('title', props, (element) => element.localName === 'title');
  return null;
}

/** A meta tag; page-level meta tags of the same name give way to it. */
export function Meta(props: TagProps): null {
  const name = props.name as string | undefined;
  useHeadTag('meta', props, (element) => {
    if (element.localName !== 'meta') return false;
    const own = element.getAttribute('name');
    return name === undefined ? own === null : own?.toLowerCase() === name.toLowerCase();
  });
  return null;
}

/** A link tag. */
export function Link(props: TagProps): null {
  useHeadTag('link', props);
  return null;
}

/** A base tag. */
export function Base(props: TagProps): null {
  useHeadTag('base', props);
  return null;
}

/** A script element drawn straight into the head, outside the head manager. */
export function Script(props: TagProps): ReactElement | null {
  if (typeof document === 'undefined') return null;
  return createPortal(createElement('script', props), document.head);
}

/** A snapshot of the head of the element's document. */
export function headPeek(element: Element) {
  const document = element.ownerDocument;
  const pick = (selector: string, names: [string, string]) =>
    [...document.head.querySelectorAll(selector)].map((tag) => ({
      [names[0]]: tag.getAttribute(names[0]),
      [names[1]]: tag.getAttribute(names[1]),
    }));
  return {
    titleTag: document.title,
    metaTags: pick('meta', ['content', 'name']),
    linkTags: pick('link', ['content', 'name']),
    baseTags: pick('base', ['href', 'target']),
  };
}
