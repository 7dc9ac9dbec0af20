import { allPublisherMocks } from '@terralune/canned-data';
import { resetMockDependencies } from '@terralune/utils/testing';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SheetDataset } from '../dependencies';
import { provideSheetDependencies } from '../test-support/sheet-dependencies';
import { SheetPublisherBanner } from './sheet-publisher-banner';

afterEach(() => {
  cleanup();
  resetMockDependencies();
});

const publisher = allPublisherMocks.find((each) => each.name === 'Ōtaki District Council');

describe('the sheet banner of a site publisher', () => {
  it('shows the name on its colour in place of a logo that does not load', () => {
    // Nothing is fetched: the record is given whole.
    provideSheetDependencies({ origin: 'http://127.0.0.1:9' });
    const dataset = { id: 1, type: 'layer', publisher, url_html: '' } as unknown as SheetDataset;
    render(<SheetPublisherBanner dataset={dataset} />);
    const logo = screen.getByRole('img', { name: 'Ōtaki District Council logo' });
    expect(screen.queryByTestId('publisher-logo-name')).toBeNull();
    fireEvent.error(logo);
    expect(screen.queryByRole('img', { name: 'Ōtaki District Council logo' })).toBeNull();
    expect(screen.getByTestId('publisher-logo-name')).toHaveTextContent('Ōtaki District Council');
    expect(screen.getByTestId('publisher-banner-sheets').getAttribute('style')).toContain(
      `#${publisher?.theme?.background_color}`,
    );
  });
});
