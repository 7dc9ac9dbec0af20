// ol-ext ships no type declarations; the crop shape uses its transform interaction only.
declare module 'ol-ext/interaction/Transform' {
  import type Collection from 'ol/Collection';
  import type Feature from 'ol/Feature';
  import type PointerInteraction from 'ol/interaction/Pointer';
  import type MapBrowserEvent from 'ol/MapBrowserEvent';
  import type Style from 'ol/style/Style';

  // TypeScript accepts just the options and members declared here, so using another one of the
  // library's features means adding it to these types first.
  export interface TransformOptions {
    features?: Collection<Feature>;
    hitTolerance?: number;
    translate?: boolean;
    translateFeature?: boolean;
    translateBBox?: boolean;
    stretch?: boolean;
    scale?: boolean;
    rotate?: boolean;
    selection?: boolean;
    keepRectangle?: boolean;
    modifyCenter?: (event: MapBrowserEvent) => boolean;
  }

  export default class Transform extends PointerInteraction {
    constructor(options?: TransformOptions);
    Cursors: Record<string, string>;
    /**
     * A handle name without an entry gives undefined, so a reader has to check before using the
     * array.
     */
    style: Record<string, Style[] | undefined>;
    setStyle(name: string, style: Style | Style[]): void;
    setSelection(features: Feature[]): void;
    /**
     * The trailing underscore marks a library-internal method by OpenLayers convention, so an
     * ol-ext upgrade may change it without notice.
     */
    drawSketch_(center?: boolean): void;
  }
}
