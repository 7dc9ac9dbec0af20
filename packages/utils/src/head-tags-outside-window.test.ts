/*
 * Renders head tags to a string in Node and checks what ends up in the array given to
 * HeadProvider. The provider fills that array during rendering, so it is read only after
 * renderToString returns.
 */
import { createElement, type ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { HeadProvider, Link, Meta, Title } from './head-tags';

// Node has no window: the head tags are collected in the list handed to the provider.
describe('head tags outside a window', () => {
  it('collects the newest title and meta of each name, and every link', () => {
    const headTags: ReactElement[] = [];
    const html = renderToString(
      createElement(
        HeadProvider,
        { headTags },
        createElement(Title, null, 'Terralune'),
        createElement(Meta, { name: 'description', content: 'Old' }),
        createElement(Link, { rel: 'canonical', href: 'https://data.example.org/' }),
        createElement('main', null, createElement(Title, null, 'Roads · Terralune')),
        createElement(Meta, { name: 'Description', content: 'Road centrelines' }),
      ),
    );
    // The tag components leave nothing at their own place in the markup, not even the title nested
    // in main.
    expect(html).toBe('<main></main>');
    const shown = headTags.map((tag) => [tag.type, tag.props as Record<string, unknown>]);
    // Later tags win in drawing order, and names are compared without regard to case, so
    // Description displaces description. Links come first here although one title was drawn before
    // them.
    expect(shown).toEqual([
      ['link', expect.objectContaining({ rel: 'canonical', href: 'https://data.example.org/' })],
      ['title', expect.objectContaining({ children: 'Roads · Terralune' })],
      ['meta', expect.objectContaining({ name: 'Description', content: 'Road centrelines' })],
    ]);
    expect(renderToString(createElement('head', null, ...headTags))).toContain(
      '<title data-head-tag="">Roads · Terralune</title>',
    );
  });

  it('draws without a list, collecting nothing', () => {
    expect(() =>
      renderToString(createElement(HeadProvider, null, createElement(Title, null, 'T'))),
    ).not.toThrow();
  });
});
