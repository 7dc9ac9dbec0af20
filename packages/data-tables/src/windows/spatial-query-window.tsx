import {
  getSpatialQueryPositionSetting,
  selectIsSpatialQueryAttached,
  selectQuery,
  selectSelectedMapConfig,
  setSpatialQueryPositionSetting,
  useMapViewerSelector,
} from '@terralune/map-core';
import { useState } from 'react';
import { SpatialQueryResults } from '../spatial-query/spatial-query-results';
import { useDockedWindowInset } from './docked-window-edge';
import {
  type Extent,
  FloatingWindowFrame,
  FocusReturn,
  type Point,
  type WindowFrame,
} from './floating-frame';

/**
 * The spatial query's own window floating over the map, while it is shown and
 * not docked into the data table window. Its place is kept for the next
 * opening, its size only while it is open. A data table window docked below
 * the map stays clear of it: the window keeps above that window's top edge.
 */
export function SpatialQueryFloatingWindow({
  frame: Frame = FloatingWindowFrame,
}: {
  frame?: WindowFrame;
}) {
  const config = useMapViewerSelector(selectSelectedMapConfig);
  const query = useMapViewerSelector(selectQuery);
  const attached = useMapViewerSelector(selectIsSpatialQueryAttached);
  const [position, setPosition] = useState(
    () => getSpatialQueryPositionSetting() as Point | undefined,
  );
  const [size, setSize] = useState<Extent>();
  const dockedInset = useDockedWindowInset();
  if (!config || !query.show || attached) return null;
  return (
    <Frame
      forceDesktopStyle
      testId="spatial-query-window"
      zIndex={query.zIndex}
      defaultWidth={600}
      minWidth={320}
      minHeight={180}
      bottomInset={dockedInset}
      position={position}
      size={size}
      onPositionChanged={(next) => {
        setPosition(next);
        setSpatialQueryPositionSetting(next);
      }}
      onSizeChanged={setSize}
    >
      <FocusReturn>
        <SpatialQueryResults />
      </FocusReturn>
    </Frame>
  );
}
