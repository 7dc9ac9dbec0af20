/*
 * Checks in a DOM how drawn head tags displace those the page already had, and how these return on
 * unmount. Every test starts from the same seeded head, and the helpers read the titles and
 * descriptions back from the document.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HeadProvider, headPeek, Link, Meta, Title } from './head-tags';
import { captureLogs } from './test-support/captured-logger';

const logs = captureLogs();
beforeEach(() => {
  document.head.innerHTML =
    '<title>Page</title><meta name="description" content="old"><meta property="og:x" content="p"><link rel="icon" href="/i">';
  // Emptied in place because logs is a constant that the tests keep reading.
  logs.length = 0;
});

const titles = () => [...document.head.querySelectorAll('title')].map((t) => t.textContent);
/**
 * Looks for both spellings, so an old description left beside the new one would show up as a
 * second entry.
 */
const descriptions = () =>
  [...document.head.querySelectorAll('meta[name="description"],meta[name="Description"]')].map(
    (m) => m.getAttribute('content'),
  );

describe('head tags', () => {
  it('show the drawn title and description alone, and put the page tags back afterwards', () => {
    const { unmount } = render(
      <HeadProvider>
        <Title>Drawn</Title>
        <Meta name="Description" content="new" />
      </HeadProvider>,
    );
    expect(titles()).toEqual(['Drawn']);
    expect(descriptions()).toEqual(['new']);
    unmount();
    expect(titles()).toEqual(['Page']);
    expect(descriptions()).toEqual(['old']);
    // The page title must return to its original position at the front, not just be appended.
    expect(document.head.firstElementChild?.localName).toBe('title');
  });

  it('shows only the newest title, and links beside the page ones', () => {
    render(
      <HeadProvider>
        <Title>First</Title>
        <Title>Second</Title>
        <Link rel="canonical" href="https://x.test/" />
      </HeadProvider>,
    );
    expect(titles()).toEqual(['Second']);
    // The seeded icon link plus the canonical one: links add up where titles replace each other.
    expect(document.head.querySelectorAll('link')).toHaveLength(2);
  });

  it('a meta tag without name replaces the page meta tags without name', () => {
    render(
      <HeadProvider>
        <Meta property="og:title" content="t" />
      </HeadProvider>,
    );
    // Tags without a name form one group, so og:title pushes out og:x although their properties
    // differ, while the named description stays.
    expect(document.head.querySelector('meta[property="og:x"]')).toBeNull();
    expect(descriptions()).toEqual(['old']);
  });

  it('a nested provider logs the error and draws its children only', () => {
    render(
      <HeadProvider>
        <HeadProvider>
          <Title>Inner</Title>
        </HeadProvider>
      </HeadProvider>,
    );
    // The inner title still takes effect through the outer provider.
    expect(titles()).toEqual(['Inner']);
    expect(logs.map((line) => line.args[0])).toContain(
      'HeadProvider should not be nested. There can be only one.',
    );
  });

  it('peeks at the head', () => {
    expect(headPeek(document.body)).toMatchObject({
      titleTag: 'Page',
      metaTags: [
        { content: 'old', name: 'description' },
        { content: 'p', name: null },
      ],
    });
  });
});
