// What the export showcase pages share: their map layers and a frame like the modal's.
import styled from '@emotion/styled';
import { colors } from '@terralune/pebble';

const API = 'https://data.terralune.test/services/api/v1.x';

/** A platform layer as the map viewer lists it for the export form. */
export const showcaseLayer = (
  id: number,
  kind: string,
  title: string,
  geometry_type: string | null,
) => ({
  id,
  title,
  isLqLayer: true,
  dataset: {
    id,
    url: `${API}/layers/${id}/`,
    type: 'layer',
    kind,
    title,
    publisher: { name: 'Terralune Land Information' },
    license: { title: 'CC BY 4.0', slug: 'cc-by-4-0' },
    data: { geometry_type, raster_resolution: kind === 'raster' ? 8 : undefined },
  },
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
