import { createElement, Fragment, type ReactNode } from 'react';
import { safeHref } from './safe-values';

// Platform texts carry simple formatting only; anything else is dropped to its text.
const ALLOWED = new Set([
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'ul',
  'ol',
  'li',
  'span',
  'a',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
]);
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'noscript',
]);

const convert = (node: Node, key: string): ReactNode => {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  if (DROPPED_WITH_CONTENT.has(tag)) return null;
  const children = [...element.childNodes].map((child, index) => convert(child, `${key}.${index}`));
  if (!ALLOWED.has(tag)) return createElement(Fragment, { key }, ...children);
  if (tag === 'a') {
    const href = safeHref(element.getAttribute('href'));
    return createElement(
      'a',
      { key, href, target: '_blank', rel: 'noopener noreferrer' },
      ...children,
    );
  }
  // Attributes (handlers, styles, classes) never pass: only the element itself.
  return tag === 'br' ? createElement('br', { key }) : createElement(tag, { key }, ...children);
};

/** A platform HTML text as display elements: simple markup only, no scripts, handlers or styles. */
export const htmlToElements = (html: string | null | undefined): ReactNode => {
  if (!html) return null;
  // A parsed document is inert: its scripts do not run and its pictures do not load.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  return [...body.childNodes].map((child, index) => convert(child, String(index)));
};
