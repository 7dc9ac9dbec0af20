/*
 * Draws HTML texts through the converter with React and compares the resulting markup with what
 * should be kept.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { htmlToElements } from './html-to-elements';

const draw = (html: string) =>
  render(<div data-testid="out">{htmlToElements(html)}</div>).getByTestId('out').innerHTML;

describe('htmlToElements', () => {
  // `div` loses only its tag and keeps its children, while `script` goes with its content. A
  // refused `href` becomes undefined, so React writes no such attribute and the link text stays.
  it.each([
    ['<p>Road <strong>centrelines</strong></p>', '<p>Road <strong>centrelines</strong></p>'],
    ['<p onclick="steal()" style="color:red">Hi</p>', '<p>Hi</p>'],
    ['<script>steal()</script><p>After</p>', '<p>After</p>'],
    ['<img src="x" onerror="steal()">Text', 'Text'],
    ['<div><em>Kept</em> inside</div>', '<em>Kept</em> inside'],
    [
      '<a href="javascript:steal()">Bad</a>',
      '<a target="_blank" rel="noopener noreferrer">Bad</a>',
    ],
    [
      '<a href="https://data.example/">Good</a>',
      '<a href="https://data.example/" target="_blank" rel="noopener noreferrer">Good</a>',
    ],
  ])('%s draws as %s', (html, expected) => {
    expect(draw(html)).toBe(expected);
  });
});
