// The colours of a node's points: their own, or their class's.
import type { DecodedChunk } from './decode-chunk';
import type { PcVizSettings } from './viz-settings';

const CLASS_COLOURS: Record<number, [number, number, number]> = {
  2: [166, 120, 70],
  3: [120, 200, 90],
  4: [60, 170, 60],
  5: [30, 120, 30],
  6: [230, 80, 60],
  9: [60, 120, 230],
};

/** The point formats whose records carry red, green and blue. */
const FORMATS_WITH_COLOURS = new Set([2, 3, 5, 7, 8, 10]);

/** Colours by RGB, or by class when asked or when the file's points carry no colours. */
export function coloursFor(
  chunk: DecodedChunk,
  count: number,
  colorBy: PcVizSettings['colorBy'],
  pointFormat: number,
): Float32Array {
  const colours = new Float32Array(count * 3);
  const byClass = colorBy === 'Classification' || !FORMATS_WITH_COLOURS.has(pointFormat);
  if (!byClass) {
    for (let i = 0; i < count * 3; i++) colours[i] = (chunk.colorData[i] as number) / 255;
    return colours;
  }
  for (let i = 0; i < count; i++) {
    const rgb = CLASS_COLOURS[chunk.classificationData[i] as number] ?? OTHER_CLASS;
    colours[i * 3] = rgb[0] / 255;
    colours[i * 3 + 1] = rgb[1] / 255;
    colours[i * 3 + 2] = rgb[2] / 255;
  }
  return colours;
}
const OTHER_CLASS: [number, number, number] = [200, 200, 200];
