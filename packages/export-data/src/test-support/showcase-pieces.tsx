// What the export showcase pages share: their map layers and a frame like the modal's.
import styled from '@emotion/styled';
import { colors } from '@terralune/pebble';
import { layerFixture } from './export-form-fixtures';

/** A platform layer as the map viewer lists it for the export form. */
export const showcaseLayer = (
  id: number,
  kind: string,
  title: string,
  geometry_type: string | null,
) =>
  layerFixture(id, kind, title, {
    geometry_type,
    raster_resolution: kind === 'raster' ? 8 : undefined,
  });

/** The modal's frame around the form. */
export const ShowcaseModalFrame = styled.div`
  box-sizing: border-box;
  width: 97vw;
  max-width: 1500px;
  max-height: 90vh;
  margin: 5vh auto 0;
  background: ${colors.white};
  border-radius: 8px;
  overflow: hidden;
`;
