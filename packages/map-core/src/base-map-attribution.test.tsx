/*
 * Renders the attribution box in a test DOM and checks what it draws from an option, through its
 * handle and from raw markup. Options come either from the option helper, which builds markup
 * through getAttributionHtml, or as hand-written objects. The cleanup after each test removes the
 * rendered box, so lookups by role and test id meet one box at a time.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseMapAttribution, type BaseMapAttributionHandle } from './base-map-attribution';
import { getAttributionHtml } from './base-maps';

afterEach(cleanup);

const option = (key: string, title: string, url = 'https://maps.example/') => ({
  key,
  urls: [],
  attribution: getAttributionHtml({ title, url }),
});

describe('base map attribution', () => {
  it('shows the chosen option`s links, follows its handle and hides without a base map', () => {
    const handle = createRef<BaseMapAttributionHandle>();
    render(<BaseMapAttribution ref={handle} baseMap={option('A', '© Agency A')} />);
    expect(screen.getByRole('link', { name: 'Agency A' })).toHaveAttribute(
      'href',
      'https://maps.example/',
    );
    // The held option already has key A, so baseLayer keeps it: the link still reads Agency A and
    // the title Other is not drawn.
    act(() => handle.current?.baseLayer(option('A', '© Other')));
    expect(screen.getByRole('link', { name: 'Agency A' })).toBeTruthy();
    act(() => handle.current?.baseLayer(option('B', '© Agency B')));
    expect(screen.getByRole('link', { name: 'Agency B' })).toBeTruthy();
    act(() => handle.current?.setNoBaseMap(true));
    expect(screen.queryByTestId('base-map-attribution')).toBeNull();
  });

  it('draws markup an option brings as text, and links only web addresses', () => {
    const raw = {
      key: 'X',
      urls: [],
      attribution:
        '<img src=x onerror="alert(1)">© <a href="javascript:alert(1)">Evil</a> <a href="https://ok.example/">Fine</a>',
    };
    render(<BaseMapAttribution baseMap={raw} />);
    const box = screen.getByTestId('base-map-attribution');
    expect(box.querySelector('img')).toBeNull();
    // The javascript link keeps its text in the box but gets no anchor, so one href is left out of
    // two.
    expect(screen.getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual([
      'https://ok.example/',
    ]);
    expect(box.textContent).toBe('© Evil Fine');
  });

  it('shows nothing for a built-in option without attribution', () => {
    render(<BaseMapAttribution baseMap={{ key: 'Streets', urls: [] }} />);
    expect(screen.queryByTestId('base-map-attribution')).toBeNull();
  });
});
