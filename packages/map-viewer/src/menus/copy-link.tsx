import styled from '@emotion/styled';
import {
  isPublishedMapConfig,
  isTableMapConfig,
  type MapConfig,
  selectSelectedMapConfig,
  useDependency,
  useMapViewerSelector,
} from '@terralune/map-core';
import {
  CopyBox,
  DropdownHeadingItem,
  IconMenu,
  showToast,
  TOOLBAR_BUTTON_SIZE,
} from '@terralune/pebble';
import {
  getMapViewerLink,
  getPublishedViewerUrl,
  getRecreateViewerUrl,
} from '../publishing/viewer-addresses';

/** Writes text to the clipboard and says how it went. */
export async function copyText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
    showToast('Copied to clipboard', { position: 'bottom-right' });
  } catch {
    showToast('Error copying to clipboard', { position: 'bottom-right' });
  }
}

const absolute = (path: string, base: string) => {
  if (!base) return path;
  try {
    return new URL(path, base).toString();
  } catch {
    return path;
  }
};

/** The two links of a published viewer: the live one, and the one that rebuilds it as it is. */
export function ShareLinkOptions({ mapConfig }: { mapConfig: MapConfig }) {
  const { siteBaseUrl = '' } = useDependency();
  const published = getPublishedViewerUrl(mapConfig);
  return (
    <>
      <DropdownHeadingItem
        headerText="Copy map viewer URL"
        helpText="Copy the URL for this live, published map viewer. Updates will be reflected automatically."
        testId="link-shared-map-viewer"
        onClick={() =>
          copyText(
            published ? absolute(published, siteBaseUrl) : getMapViewerLink(mapConfig, siteBaseUrl),
          )
        }
      />
      <DropdownHeadingItem
        headerText="Link to recreate map viewer"
        helpText=" A link that will reconstruct this map viewer at the current point. Future updates will not be reflected."
        testId="link-share"
        onClick={() => copyText(absolute(getRecreateViewerUrl(mapConfig), siteBaseUrl))}
      />
    </>
  );
}

const Box = styled.div<{ width?: string }>`
  display: inline-flex;
  ${(p) => (p.width ? `width: ${p.width};` : '')}
`;

/** The viewer's link in the design system's copy box, one button with the link icon. */
export function CopyLinkBox({
  mapConfig,
  label,
  iconPosition = 'left',
  height = `${TOOLBAR_BUTTON_SIZE}px`,
  buttonWidth,
  buttonType = 'outline',
  className,
}: {
  mapConfig: MapConfig;
  label?: string;
  iconPosition?: 'left' | 'right';
  height?: string;
  buttonWidth?: string;
  buttonType?: string;
  className?: string;
}) {
  const { siteBaseUrl = '' } = useDependency();
  return (
    <Box className={className} data-testid="copy-link-box" width={buttonWidth}>
      <CopyBox
        value={getMapViewerLink(mapConfig, siteBaseUrl)}
        noInput
        noContainer
        heightControls={height}
        buttonWidth={buttonWidth}
        buttons={{
          primary: {
            label,
            icon: 'text-edit-link',
            iconPosition,
            type: buttonType as never,
            'aria-label': label ? undefined : 'Copy map viewer link',
            tooltipContent: label ? undefined : 'Copy map viewer link',
          },
        }}
      />
    </Box>
  );
}

/** The header's copy control: a menu of both links for a published viewer, else the copy box. */
export function CopyMapViewerMenu({ mapConfig }: { mapConfig: MapConfig }) {
  if (isPublishedMapConfig(mapConfig)) {
    return (
      <span data-testid="copy-map-viewer-wrapper">
        <IconMenu icon="text-edit-link" ariaLabelSuffix="map viewer links">
          <ShareLinkOptions mapConfig={mapConfig} />
        </IconMenu>
      </span>
    );
  }
  return <CopyLinkBox mapConfig={mapConfig} buttonType="toolbar" />;
}

/** The copy-link control of the header, for the selected viewer. */
export function CopyLinkMenu() {
  const mapConfig = useMapViewerSelector(selectSelectedMapConfig);
  const { hideCopyLink } = useDependency();
  if (!mapConfig || hideCopyLink || isTableMapConfig(mapConfig)) return null;
  return <CopyMapViewerMenu mapConfig={mapConfig} />;
}
