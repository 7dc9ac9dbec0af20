/*
 * Checks that description HTML is cleaned, cut and drawn as intended. The first group feeds
 * hostile markup to the sanitiser and looks for what must be gone, and the second compares the
 * preview and the rendered sections with expected values. A reference helper runs the library with
 * its settings given per call, and the component's output must equal it character for character.
 * The last test follows the "Show more" button from the cut text to the full one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { buildDescriptionPreview, DescriptionSection, sanitizeDescription } from './description';

/**
 * Words are numbered so that the count is exact: words(3) gives "w0 w1 w2".
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i}`).join(' ');

describe('the description sanitiser', () => {
  it.each([
    ['a script element', '<p>Roads</p><script>window.hacked = 1</script>', 'script'],
    [
      'an event attribute',
      '<img src="x.png" onerror="window.hacked = 1"><p onclick="steal()">Roads</p>',
      'onerror',
    ],
    ['a script address in a link', '<a href="javascript:steal()">Roads</a>', 'javascript:'],
    [
      'a script address in a form',
      '<form action="javascript:steal()"><button>Go</button></form>',
      'javascript:',
    ],
    [
      'an svg with a script',
      '<svg><script>steal()</script><a xlink:href="javascript:steal()">x</a></svg>',
      'steal',
    ],
    [
      'an inline style that covers the window',
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">Sign in again</div>',
      'position',
    ],
    ['a style element', '<style>body { display: none }</style><p>Roads</p>', 'display'],
  ])('removes %s', (_, html, forbidden) => {
    const clean = sanitizeDescription(html);
    // Lowercasing catches mixed-case leftovers, so each forbidden string in the table has to be
    // written in lower case.
    expect(clean.toLowerCase()).not.toContain(forbidden);
  });

  it('keeps formatting and ordinary links', () => {
    const clean = sanitizeDescription(
      '<p>Every <strong>stop</strong>, see <a href="https://t.test/a">here</a></p>',
    );
    expect(clean).toBe(
      '<p>Every <strong>stop</strong>, see <a href="https://t.test/a">here</a></p>',
    );
  });

  it('never runs what it shows', () => {
    // Reset before rendering, because a handler that ran would leave 1 here and the last assertion
    // would see it.
    (window as any).hacked = 0;
    render(<DescriptionSection html={'<p>Safe</p><img src="x" onerror="window.hacked = 1">'} />);
    expect(screen.getByText('Safe')).toBeInTheDocument();
    expect(document.querySelector('[onerror]')).toBeNull();
    expect((window as any).hacked).toBe(0);
  });
});

describe('the description preview', () => {
  // The limit is compared before each top-level node. A lone 150-word paragraph is therefore kept
  // whole (150 of 150), while in the third case the loop stops at 150 of 151 words and reports a
  // cut.
  it.each([
    ['100 words or fewer', `<p>${words(100)}</p>`, false],
    ['one long element alone', `<p>${words(150)}</p>`, false],
    ['a long first element before others', `<p>${words(150)}</p><p>more</p>`, true],
  ])('%s', (_, html, truncated) => {
    expect(buildDescriptionPreview(html).truncated).toBe(truncated);
  });

  it.each([
    ['a short one', '<p>Every <strong>stop</strong></p>'],
    [
      'a long one with loose text',
      `lead &amp; <b>in</b><p>${words(120)}</p>tail &lt;x&gt;<p>end</p>`,
    ],
    [
      'a long one with what the sanitiser removes',
      `<p onclick="steal()">${words(120)}</p><script>steal()</script><div style="position:fixed">x</div>`,
    ],
  ])('shows %s as the sanitised text and its preview', (_, html) => {
    const safe = sanitizeDescription(html);
    const { preview, truncated } = buildDescriptionPreview(safe);
    const { container } = render(<DescriptionSection html={html} />);
    // Hidden sections are collected too, so a cut description yields two entries, preview first
    // and full text second, and an uncut one yields a single entry.
    const shown = Array.from(container.querySelectorAll('section'), (section) => section.innerHTML);
    expect(shown).toEqual(truncated ? [preview, safe] : [safe]);
  });

  // What the library gives with the sheet's settings passed at each call: the sheet's own
  // sanitisers, settings read once and plain text taken as it stands, must draw the same.
  const asTheLibraryGives = (html: string) => {
    // Must stay equal to the settings in the description module. They go to the shared DOMPurify
    // instance on each call, which works only while nobody calls setConfig on that instance, as a
    // stored configuration makes the library ignore per-call settings.
    const settings = {
      USE_PROFILES: { html: true },
      FORBID_ATTR: ['style'],
      FORBID_TAGS: ['style'],
    };
    // A fragment has no innerHTML, so a body holds its nodes for writing out. The empty string
    // replaces a null result, which append would turn into the word "null".
    const body = document.createElement('body');
    body.append(DOMPurify.sanitize(html, { ...settings, RETURN_DOM_FRAGMENT: true }) ?? '');
    return { text: DOMPurify.sanitize(html, settings), safe: body.innerHTML };
  };
  // The rows fall on both sides of the plain-text shortcut: a closing bracket or a no-break space
  // stays on it, while an ampersand, carriage return, NUL or form feed sends the text through the
  // parser.
  it.each([
    ['nothing', ''],
    ['plain text', 'Bus stops of the region'],
    ['plain text with a closing bracket and a no-break space', 'depth > 2\u00a0m'],
    ['plain text with references', 'Roads &amp; rails &lt;b&gt; &copy; 2024 &'],
    ['plain text with carriage returns, a NUL and a form feed', '\fone\r\ntwo\0three\rfour'],
    ['plain text with leading white space', '  \n\tindented'],
    ['white space alone', ' \n '],
    ['a lone surrogate', 'broken \ud800 text'],
    [`plain text of ${150} words`, words(150)],
    ['a script element', '<p>Roads</p><script>window.hacked = 1</script>'],
    ['a script element alone', '<script>window.hacked = 1</script>'],
    [
      'an event attribute',
      '<img src="x.png" onerror="window.hacked = 1"><p onclick="steal()">Roads</p>',
    ],
    [
      'a script address in a link',
      '<a href="javascript:steal()">Roads</a> <a href=" JaVaScRiPt:x">y</a>',
    ],
    [
      'an svg with a script',
      '<svg><script>steal()</script><a xlink:href="javascript:steal()">x</a></svg>',
    ],
    [
      'an inline style and a style element',
      '<style>p{}</style><div style="position:fixed">x</div>',
    ],
    ['markup in the head', '<title>t</title><meta charset="x"><p>body</p>'],
    ['a body and frames', '<body onload="steal()"><frameset><frame src="x"></frameset>text</body>'],
    ['a comment hiding markup', '<!-- <script>steal()</script> -->after'],
    ['a long one', `<p>${words(150)}</p><p>more</p>`],
  ])('draws %s as the library sanitises it', (_, html) => {
    const { text, safe } = asTheLibraryGives(html);
    expect(sanitizeDescription(html)).toBe(text);
    // This preview is cut from text parsed again, whereas the component may cut from the
    // sanitiser's own nodes; equality shows that both routes agree.
    const { preview, truncated } = buildDescriptionPreview(safe);
    const { container } = render(<DescriptionSection html={html} />);
    const shown = Array.from(container.querySelectorAll('section'), (section) => section.innerHTML);
    expect(shown).toEqual(truncated ? [preview, safe] : [safe]);
  });

  it('shows the preview with "Show more", then the whole text for good', async () => {
    render(<DescriptionSection html={`<p>${words(150)}</p><p>The tail</p>`} />);
    // The tail is in the document from the start, inside a hidden block, so the test looks for a
    // hidden ancestor rather than for absence.
    expect(screen.getByText('The tail').closest('[hidden]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByText('The tail').closest('[hidden]')).toBeNull();
    // The button is still in the document, but role queries skip elements under a hidden ancestor.
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });
});
