/*
 * Checks two parts of the map code: the pure change of crop mode, through a table of before, mode
 * and after, and the opening of the export modal, through the event it broadcasts. The crop cases
 * share one extent and one feature, so each row shows which of them a mode keeps or drops. The
 * modal case listens first, then calls, then compares what it collected.
 */
import { onBroadcast } from '@terralune/statewood';
import { describe, expect, it } from 'vitest';
import { type CropDetails, updateCropDetailsForCropMode } from './crop';
import { openExportModal } from './open-export-modal';

const extent = { minx: 0, miny: 0, maxx: 10, maxy: 20 };
const feature = { layerId: 1, id: 2, geometry: null, url: 'u', name: 'n' };

describe('crop mode change', () => {
  // Entering rectangle shrinks the extent by a tenth per side: width 10 and height 20 move the
  // edges by 1 and 2, giving 1, 2, 9, 18. The last row keeps its full box and feature because the
  // mode does not change.
  it.each<[CropDetails, CropDetails['cropMode'], CropDetails]>([
    [
      { cropMode: 'map_extent', toolExtent: extent, toolCropFeatureDetails: feature },
      'rectangle',
      { cropMode: 'rectangle', toolExtent: { minx: 1, miny: 2, maxx: 9, maxy: 18 } },
    ],
    [
      { cropMode: 'rectangle', toolExtent: extent, toolCropFeatureDetails: feature },
      'crop_layer',
      { cropMode: 'crop_layer' },
    ],
    [{ cropMode: 'rectangle', toolExtent: extent }, 'data_extent', { cropMode: 'data_extent' }],
    [
      { cropMode: 'crop_layer', toolExtent: extent, toolCropFeatureDetails: feature },
      'map_extent',
      { cropMode: 'map_extent', toolExtent: extent },
    ],
    [
      { cropMode: 'rectangle', toolExtent: extent, toolCropFeatureDetails: feature },
      'rectangle',
      { cropMode: 'rectangle', toolExtent: extent, toolCropFeatureDetails: feature },
    ],
  ])('%j to %s gives %j and leaves the input alone', (before, mode, after) => {
    // The copy is needed for the last check: `before` stays untouched even if the function were to
    // change its argument.
    const input = structuredClone(before);
    expect(updateCropDetailsForCropMode(input, mode, extent)).toEqual(after);
    expect(input).toEqual(before);
  });

  it('gives nothing for no crop, and no box for a rectangle without a map extent', () => {
    expect(updateCropDetailsForCropMode(undefined, 'rectangle', extent)).toBeUndefined();
    expect(updateCropDetailsForCropMode({ cropMode: 'map_extent' }, 'rectangle')).toEqual({
      cropMode: 'rectangle',
    });
  });
});

describe('openExportModal', () => {
  it('broadcasts only the platform-hosted layers with the view', () => {
    const seen: unknown[] = [];
    // Must subscribe before the call, since the events are gathered as they arrive.
    const stop = onBroadcast((event) => {
      if (event.type === 'OPEN_EXPORT_MODAL') seen.push(event);
    });
    openExportModal(
      [
        { isLqLayer: true, id: 1 },
        { isLqLayer: false, id: 2 },
      ],
      extent,
      undefined,
      [],
      undefined,
      'NZ',
    );
    // Unsubscribing before the check keeps a failed expectation from leaving the listener behind.
    stop();
    expect(seen).toEqual([
      expect.objectContaining({
        mapDatasets: [{ isLqLayer: true, id: 1 }],
        modalState: 'export',
        mapViewerRegion: 'NZ',
      }),
    ]);
  });
});
