// @vitest-environment jsdom
import { booleanPointInPolygon, multiPolygon } from '@turf/turf';
import Point from 'ol/geom/Point';
import { fromExtent } from 'ol/geom/Polygon';
import type OlMap from 'ol/Map';
import type Style from 'ol/style/Style';
import { beforeAll, describe, expect, it } from 'vitest';
import { MERCATOR_HALF_WORLD as W } from '../export-request';
import { applyCropHandleStyles, cropHandleSizes, cropMaskCoordinates } from './crop-shape';

const world = [-W, -W, W, W];

describe('the crop mask', () => {
  // True where the mask covers the point, that is, where the map is darkened.
  const shaded = (box: number[], at: [number, number]) =>
    booleanPointInPolygon(at, multiPolygon(cropMaskCoordinates(fromExtent(box), world)));

  it.each([
    ['inside the crop', [1e6, 1e6] as [number, number], false],
    ['outside the crop', [-5e6, 1e6] as [number, number], true],
  ])('a crop within the world leaves the map %s %s shaded', (_case, at, expected) => {
    expect(shaded([0, 0, 2e6, 2e6], at)).toBe(expected);
  });

  // The box reaches from W - 1e6 to W + 1e6. Moved one world width (2W) west it covers -W - 1e6 to
  // -W + 1e6, so the point at -W + 5e5 must be clear as well.
  it.each([
    ['east edge, its own part', [W - 1e6, 0, W + 1e6, 1e6], [W - 5e5, 5e5], false],
    ['east edge, the part wrapped to the west', [W - 1e6, 0, W + 1e6, 1e6], [-W + 5e5, 5e5], false],
    [
      'west edge, the part wrapped to the east',
      [-W - 1e6, 0, -W + 1e6, 1e6],
      [W - 5e5, 5e5],
      false,
    ],
    ['east edge, far from it', [W - 1e6, 0, W + 1e6, 1e6], [0, 5e5], true],
  ])('a crop across the %s is shaded: %s', (_case, box, at, expected) => {
    expect(shaded(box, at as [number, number])).toBe(expected);
  });
});

describe('the crop handles', () => {
  // The document here draws nothing; the handles' canvases still get their sizes.
  beforeAll(() => {
    // With no context the drawing steps are skipped, but the canvas width and height are set
    // before that.
    HTMLCanvasElement.prototype.getContext = () => null;
  });

  // For 300 by 60 the corner is 0.15 × 60 = 9, the lying bar 0.1 × 300 = 30 capped at 20, and
  // there is no upright bar because 60 is not above 80. The 20 by 20 box shows the corner's lower
  // limit (3 raised to 8), the 1000 by 1000 box its upper one (150 cut to 28).
  it.each([
    [300, 60, { corner: 9, vertical: undefined, horizontal: 20 }],
    [60, 300, { corner: 9, vertical: 20, horizontal: undefined }],
    [20, 20, { corner: 8, vertical: undefined, horizontal: undefined }],
    [1000, 1000, { corner: 28, vertical: 20, horizontal: 20 }],
    [100, 90, { corner: 13.5, vertical: 9, horizontal: 10 }],
  ])('a box %i px wide and %i px high gets handles %j', (width, height, sizes) => {
    expect(cropHandleSizes(width, height)).toEqual(sizes);
  });

  // A map drawing one map unit per pixel, with screen y downwards.
  const map = {
    getPixelFromCoordinate: ([x, y]: number[]) => [x, -(y as number)],
    // The boxes here have a size at once, so no retry is registered.
    once: () => {},
  } as unknown as OlMap;
  // Stands in for the transform interaction by keeping the last style set under each handle name.
  const styled = () => {
    const styles: Record<string, Style> = {};
    return {
      styles,
      setStyle: (name: string, style: Style | Style[]) => void (styles[name] = style as Style),
    };
  };

  it('gives a wide, low box corner marks, lying bars on 40 px canvases and no upright bars', () => {
    const interaction = styled();
    applyCropHandleStyles(map, fromExtent([0, 0, 300, 60]), interaction);
    const image = (name: string) => interaction.styles[name]?.getImage();
    // An empty style has no image, which is how a handle is hidden.
    expect(image('default')).toBeNull();
    expect(image('scalev')).toBeNull();
    expect(image('scalev2')).toBeNull();
    const lying = image('scaleh1')?.getImage(1) as HTMLCanvasElement;
    // Canvases are twice the handle size: 2 × 20 here, and 2 × 9 = 18 for the corner below.
    expect([lying.width, lying.height]).toEqual([40, 40]);
    expect(image('scaleh1')?.getRotation()).toBeCloseTo(Math.PI / 2);
    expect(image('scaleh3')?.getRotation()).toBeCloseTo((3 * Math.PI) / 2);
    const corner = image('scale2')?.getImage(1) as HTMLCanvasElement;
    expect(corner.width).toBe(18);
    expect(image('scale2')?.getRotation()).toBeCloseTo(Math.PI);
  });

  it('refuses a shape that is not a polygon', () => {
    // The type check comes before the map or the interaction is used.
    expect(() => applyCropHandleStyles(map, new Point([0, 0]), styled())).toThrow(
      'Crop geometry not recognised - only Polygon supported with current handles',
    );
  });
});
