import { WhiteButton } from '@terralune/pebble';
import DOMPurify from 'dompurify';
import { useMemo, useState } from 'react';
import { DetailsSection } from './building-blocks';

const PREVIEW_WORDS = 100;

/**
 * The description as HTML safe to show: script elements, event-handler
 * attributes and script addresses in links are removed, and so are inline
 * styles and style elements: the platform's descriptions need none, and one
 * could lay a fixed box over the whole window. The sheet's own styles apply.
 */
export function sanitizeDescription(html: string): string {
  return sanitisers().text.sanitize(html);
}

const SANITIZING = {
  USE_PROFILES: { html: true },
  FORBID_ATTR: ['style'],
  FORBID_TAGS: ['style'],
};

type Sanitiser = ReturnType<typeof DOMPurify>;
let made: { text: Sanitiser; nodes: Sanitiser } | undefined;

/**
 * Sanitisers of our own with their settings read once: a call that passes its settings has
 * them read again, some hundreds of allowed names copied into new sets, at every description.
 * One gives the text, the other the nodes it is made of.
 */
function sanitisers() {
  if (!made) {
    const text = DOMPurify(window);
    text.setConfig(SANITIZING);
    const nodes = DOMPurify(window);
    nodes.setConfig({ ...SANITIZING, RETURN_DOM_FRAGMENT: true });
    made = { text, nodes };
  }
  return made;
}

// Text that the parser takes as it stands: no markup, no character reference, and none of
// the characters it drops or rewrites (a carriage return, a NUL, a leading form feed).
const PLAIN_TEXT = /^[^<&\r\0\f]*$/;

/**
 * The description sanitised as `sanitizeDescription` gives it, with the nodes it is made of:
 * the preview is cut from those nodes instead of from the text parsed once more.
 */
function sanitizedDescription(html: string): { safe: string; preview: string; truncated: boolean } {
  if (PLAIN_TEXT.test(html)) {
    // One text node: nothing to remove, never cut; written out as the parser's text node is.
    const safe = html.replaceAll('>', '&gt;').replaceAll('\u00a0', '&nbsp;');
    return { safe, preview: safe, truncated: false };
  }
  const fragment = sanitisers().nodes.sanitize(html) as unknown as DocumentFragment | null;
  if (!fragment) {
    const safe = sanitizeDescription(html);
    return { safe, ...buildDescriptionPreview(safe) };
  }
  // Written out as the sanitiser writes its text: the children of a body, in its document.
  const body = fragment.ownerDocument.createElement('body');
  body.append(fragment);
  return { safe: body.innerHTML, ...previewOf(Array.from(body.childNodes)) };
}

// Words are counted per top-level node, so that adjacent blocks do not run
// together in the body's text, and an empty node counts none.
const countWords = (text: string) => text.split(/\s+/).filter(Boolean).length;

/**
 * The first top-level nodes of a description up to about 100 words, read
 * with the HTML parser (text from textContent); the count is compared
 * before each node, never inside one.
 */
export function buildDescriptionPreview(html: string): {
  preview: string;
  truncated: boolean;
} {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  if (!body) return { preview: html, truncated: false };
  return previewOf(Array.from(body.childNodes));
}

function previewOf(childNodes: ChildNode[]): { preview: string; truncated: boolean } {
  const nodes = childNodes.filter(
    (node) => node.nodeType === Node.ELEMENT_NODE || node.nodeType === Node.TEXT_NODE,
  );
  const totalWords = nodes.reduce((sum, node) => sum + countWords(node.textContent ?? ''), 0);
  let count = 0;
  let preview = '';
  for (const node of nodes) {
    if (count > PREVIEW_WORDS) break;
    if (node.nodeType === Node.ELEMENT_NODE) {
      count += countWords(node.textContent ?? '');
      preview += (node as Element).outerHTML;
    } else if (node.nodeType === Node.TEXT_NODE) {
      count += countWords(node.textContent ?? '');
      // Text nodes go back in as text: escape what the parser unescaped.
      const holder = document.createElement('span');
      holder.textContent = node.textContent ?? '';
      preview += holder.innerHTML;
    }
  }
  return { preview, truncated: count !== totalWords };
}

/** The record's description, cut to its first hundred words until "Show more". */
export function DescriptionSection({ html }: { html: string }) {
  const { safe, preview, truncated } = useMemo(() => sanitizedDescription(html), [html]);
  const [expanded, setExpanded] = useState(false);
  if (!truncated) return <DetailsSection html={safe} className="description" />;
  return (
    <div className="description" data-testid="dataset-description">
      <div hidden={expanded}>
        <DetailsSection html={preview} />
        <WhiteButton tiny isMuted onClick={() => setExpanded(true)}>
          Show more
        </WhiteButton>
      </div>
      <div hidden={!expanded}>
        <DetailsSection html={safe} />
      </div>
    </div>
  );
}
