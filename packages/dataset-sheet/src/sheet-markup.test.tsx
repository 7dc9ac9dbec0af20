import type { PlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { markupOf, rulesOf } from '@terralune/test-support';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { StandaloneDatasetSheet } from './sheet-machines';

// The stand-in hosts no repository here, so the Vardo stand-in (a Node executable) stays out of the page.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

import {
  provideSheetDependencies,
  routeTo,
  startSheetPlatform,
  unmountSheets,
} from './test-support/sheet-harness';

// The sheet's markup and the style rules its classes name, kept in a file: its frame, title
// bar, tabs and the Info tab are drawn at every opening, and a change to how they are put
// together must leave what they draw as it was, class names included (each names the hash
// of its rules, so equal names mean equal looks).

let standin: PlatformStandin;
let key: string;

beforeAll(async () => {
  standin = await startSheetPlatform();
  ({ key } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());
afterEach(async () => {
  await unmountSheets();
  vi.restoreAllMocks();
});

it.each([
  ['layer', { type: 'layer', id: '71804', titleSlug: 'wellington-bus-stops' }, false],
  ['table', { type: 'table', id: '51567', titleSlug: 'table' }, false],
  ['layer-narrow', { type: 'layer', id: '71804', titleSlug: 'wellington-bus-stops' }, true],
] as const)('draws the %s sheet as it was', async (name, params, narrow) => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  provideSheetDependencies({ origin: standin.origin, key, layout: { narrow } });
  render(<StandaloneDatasetSheet />);
  await act(async () => routeTo('dataset', params, { openInStandaloneSheet: true }));
  await screen.findByTestId('browse-data--sheet__footer');
  await waitFor(() =>
    expect(screen.getByTestId('browse-data--sheet__body')).not.toHaveAttribute('aria-busy'),
  );
  const overlay = document.querySelector('.ReactModal__Overlay');
  if (!overlay) throw new Error('the sheet drew no window');
  // The stand-in's port differs from run to run.
  const markup = markupOf(overlay)
    .replaceAll(standin.origin, 'http://platform.test')
    .replace(/></g, '>\n<');
  await expect(`${markup}\n\n${rulesOf(markup).join('\n')}\n`).toMatchFileSnapshot(
    `./__snapshots__/sheet-${name}.txt`,
  );
});
