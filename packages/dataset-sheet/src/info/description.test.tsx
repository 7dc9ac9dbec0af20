import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { buildDescriptionPreview, DescriptionSection, sanitizeDescription } from './description';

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
    (window as any).hacked = 0;
    render(<DescriptionSection html={'<p>Safe</p><img src="x" onerror="window.hacked = 1">'} />);
    expect(screen.getByText('Safe')).toBeInTheDocument();
    expect(document.querySelector('[onerror]')).toBeNull();
    expect((window as any).hacked).toBe(0);
  });
});

describe('the description preview', () => {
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
    const shown = Array.from(container.querySelectorAll('section'), (section) => section.innerHTML);
    expect(shown).toEqual(truncated ? [preview, safe] : [safe]);
  });

  it('shows the preview with "Show more", then the whole text for good', async () => {
    render(<DescriptionSection html={`<p>${words(150)}</p><p>The tail</p>`} />);
    expect(screen.getByText('The tail').closest('[hidden]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByText('The tail').closest('[hidden]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });
});
