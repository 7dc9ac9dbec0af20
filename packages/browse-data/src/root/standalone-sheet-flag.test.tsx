/*
 * Checks that the standalone sheet is drawn once with its flag on and not at all with it off,
 * using a stub in place of the real sheet.
 */
import { render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browseDataDependencies } from '../dependencies';
import { BrowseDataProviders } from '../providers';
import { provideListDependencies } from '../test-support/list-dependencies';
import { browseDataSheets, InternalStandaloneSheet } from './browse-data-root';

/**
 * The sheets object is shared by the whole module, so the real component is kept here and put back
 * after each test.
 */
const kept = browseDataSheets.StandaloneDatasetSheet;
beforeEach(() => {
  provideListDependencies(new BehaviorSubject<unknown>({ type: 'logged-out' }));
  browseDataSheets.StandaloneDatasetSheet = () => <div data-testid="standalone-sheet" />;
});
afterEach(() => {
  browseDataSheets.StandaloneDatasetSheet = kept;
});

describe("the data browser's own standalone sheet", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with "internalStandaloneSheet" %s is drawn %i times', (on, count) => {
    // Only the flags are replaced. This has to happen before the render, which reads them.
    browseDataDependencies.provide(
      {
        ...browseDataDependencies.getAll(),
        flags: new BehaviorSubject<Record<string, boolean>>({ internalStandaloneSheet: on }),
      },
      true,
    );
    render(
      <BrowseDataProviders>
        <InternalStandaloneSheet />
      </BrowseDataProviders>,
    );
    expect(screen.queryAllByTestId('standalone-sheet')).toHaveLength(count);
  });
});
