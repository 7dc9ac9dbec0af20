import styled from '@emotion/styled';
import type { CropFeatureDetails } from '@terralune/map-core';
import { ATTRIBUTION_PADDING } from '@terralune/map-core';
import {
  Button,
  CloseableButton,
  colors,
  contrastTextColor,
  DropdownMenu,
  DropdownMenuItem,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  fontSizeValue,
  Icon,
  IconButton,
  SkeletonLine,
  spacingValue,
  WhiteButton,
  Z_INDEX,
} from '@terralune/pebble';
import { capitaliseFirstLetter, maybePrefixWithProtocol } from '@terralune/utils';
import { type ReactNode, useEffect, useRef, useState } from 'react';

// The pieces of the crop tool bar that both generations of the crop tools draw.

/** A feature of a crop layer as its list gives it; the geometry comes with its detail. */
export interface CropLayerFeature {
  id: number | string;
  name: string;
  url?: string;
  geometry?: unknown;
}

/** One of the platform's crop layers; `features` is a list once they were loaded. */
export interface CropLayer {
  id: number | string;
  name: string;
  features?: CropLayerFeature[] | unknown;
  [field: string]: unknown;
}

/** The crop feature the tool has chosen, before and after its geometry arrived. */
export type SelectedCropFeature = CropLayerFeature;

export const hasFeatureList = (
  layer: CropLayer,
): layer is CropLayer & {
  features: CropLayerFeature[];
} => Array.isArray(layer.features);

/** The record the callers hear of a chosen crop feature. */
export const toCropFeatureDetails = (
  layerId: number | string,
  feature: CropLayerFeature,
): CropFeatureDetails => ({
  layerId,
  id: feature.id,
  geometry: feature.geometry,
  url: feature.url ?? '',
  name: feature.name,
});

/** The bar, centred at the bottom of the map above the attribution. */
/** The class of the crop bar over the small map, which the crop's fitting keeps clear of. */
export const CROP_BAR_CLASS = 'crop-tool-bar';

export const CropToolWrapper = styled.div`
  position: absolute;
  left: 50%;
  bottom: ${ATTRIBUTION_PADDING}px;
  transform: translateX(-50%);
  z-index: ${Z_INDEX.viewerCropTools};
  display: flex;
  /* On a narrow map the buttons go on a second row rather than being cut to a letter. */
  flex-wrap: wrap;
  justify-content: center;
  align-items: center;
  gap: ${spacingValue(1)};
  width: max-content;
  max-width: calc(100% - ${4 * ATTRIBUTION_PADDING}px);
  padding: ${spacingValue(1)};
  background: ${colors.white};
  border: 1px solid ${colors.framingExternal};
  border-radius: 6px;
  box-shadow: 0 1px 4px ${colors.blackAlpha20};
  button { font-size: 13px; }
  .crop-tool__label { min-width: 0; max-width: 280px; }
`;

/** The closed tool: one button reading the capitalised control type. */
export function ClosedCropButton({ controlType, onOpen }: { controlType: string; onOpen(): void }) {
  return (
    <WhiteButton icon="crop" iconPosition="left" compact testId="crop-closed-btn" onClick={onOpen}>
      {capitaliseFirstLetter(controlType)}
    </WhiteButton>
  );
}

export interface ClearableDropdownProps {
  label: string;
  testId: string;
  /** Given: the trigger carries a close button that runs it. */
  onClear?: () => void;
  onOpenChange?: (open: boolean) => void;
  children?: ReactNode;
}

/** A menu opening upwards from a compact button, with a close button while something is chosen. */
export function ClearableDropdown({
  label,
  testId,
  onClear,
  onOpenChange,
  children,
}: ClearableDropdownProps) {
  const [open, setOpen] = useState(false);
  const change = (next: boolean) => {
    setOpen(next);
    onOpenChange?.(next);
  };
  const menu = (
    <DropdownMenu
      open={open}
      onOpenChange={change}
      contentProps={{ side: 'top', align: 'start', sideOffset: 6 }}
      trigger={
        <Button
          type={onClear ? 'secondary' : 'white'}
          compact
          truncateText
          className="crop-tool__label"
          icon={onClear ? undefined : open ? 'caret-up' : 'caret-down'}
          testId={testId}
        >
          {label}
        </Button>
      }
    >
      {children}
    </DropdownMenu>
  );
  if (!onClear) return menu;
  return (
    <CloseableButton showClose compact buttonType="secondary" onClose={onClear}>
      {menu}
    </CloseableButton>
  );
}

/** The rectangle crop's button: closeable while the rectangle is the crop. */
export function RectangleCropButton({
  label,
  selected,
  onApply,
  onClose,
}: {
  label: string;
  selected: boolean;
  onApply(): void;
  onClose(): void;
}) {
  if (selected) {
    return (
      <CloseableButton showClose compact buttonType="secondary" onClose={onClose}>
        <Button
          type="secondary"
          compact
          truncateText
          className="crop-tool__label"
          testId="rectangle-crop-only-closeable"
        >
          {label}
        </Button>
      </CloseableButton>
    );
  }
  return (
    <Button type="white" compact testId="rectangle-crop-only" onClick={onApply}>
      {label}
    </Button>
  );
}

/** "Zoom to Crop" and the like: a compact white button. */
export function ZoomButton({
  label,
  disabled,
  onClick,
}: {
  label: string;
  disabled?: boolean;
  onClick(): void;
}) {
  return (
    <WhiteButton compact truncateText disabled={disabled} onClick={onClick}>
      {label}
    </WhiteButton>
  );
}

export function CloseCropButton({ onClick }: { onClick(): void }) {
  return (
    <IconButton icon="close" label="Close crop" hasBackgroundHover hasPadding onClick={onClick} />
  );
}

const Banner = styled('div', { shouldForwardProp: (prop) => prop !== 'background' })<{
  background: string;
}>`
  min-width: 305px;
  box-sizing: border-box;
  padding: ${spacingValue(2)} ${spacingValue(3)};
  background: ${(p) => p.background};
  color: ${(p) => contrastTextColor(p.background)};
  font-size: ${fontSizeValue(7)};
  img { max-height: 35px; display: block; }
`;

/** Who supplies the crop regions: the site's logo on its colour, else its name. */
export function CropSupplierBanner({
  owner,
  theme,
}: {
  owner?: string | null;
  theme?: { background_color?: string | null; logo?: string | null } | null;
}) {
  const background = theme?.background_color || '#ffffff';
  return (
    <Banner className="crop-layer-menu-item" background={background}>
      {theme?.logo ? (
        <img src={maybePrefixWithProtocol(theme.logo)} alt={`${owner ?? ''} logo`} />
      ) : (
        `Crop supplied by ${owner ?? ''}`
      )}
    </Banner>
  );
}

// Kept within the menu's width, so the menu never scrolls sideways to show a row.
const SubTrigger = styled(DropdownMenuSubTrigger)`
  box-sizing: border-box;
`;

const SubTriggerText = styled.span`
  display: flex;
  width: 100%;
  align-items: center;
  justify-content: space-between;
  gap: ${spacingValue(2)};
`;

const FeatureList = styled.div`
  max-height: min(320px, var(--radix-dropdown-menu-content-available-height, 320px));
  overflow-y: auto;
`;

const PlaceholderRow = styled.div`
  padding: ${spacingValue(2)} ${spacingValue(3)};
  width: 200px;
`;

export const FEATURES_LOAD_DELAY_MS = 200;

export interface CropLayerSubmenuProps {
  cropLayer: CropLayer;
  isHovering: boolean;
  loadFeatures(cropLayer: CropLayer): void;
  selectFeature(feature: CropLayerFeature, cropLayer: CropLayer): void;
}

/** One crop layer's regions, loaded a moment after its sub-menu opens. */
export function CropLayerSubmenu({
  cropLayer,
  isHovering,
  loadFeatures,
  selectFeature,
}: CropLayerSubmenuProps) {
  const [open, setOpen] = useState(false);
  const [features, setFeatures] = useState<CropLayerFeature[] | undefined>(() =>
    hasFeatureList(cropLayer) ? cropLayer.features : undefined,
  );
  const load = useRef(loadFeatures);
  load.current = loadFeatures;
  const layerRef = useRef(cropLayer);
  layerRef.current = cropLayer;

  const listed = hasFeatureList(cropLayer);
  useEffect(() => {
    if (!open || listed) return;
    const timer = setTimeout(() => load.current(layerRef.current), FEATURES_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open, listed]);

  // The first list is kept; when it comes while the sub-menu is shown, the sub-menu opens
  // again so that it is placed for its new size.
  const reopen = useRef(false);
  useEffect(() => {
    if (features || !hasFeatureList(cropLayer)) return;
    setFeatures(cropLayer.features);
    if (isHovering && open) {
      reopen.current = true;
      setOpen(false);
    }
  }, [cropLayer, features, isHovering, open]);
  useEffect(() => {
    if (open || !reopen.current) return;
    reopen.current = false;
    setOpen(true);
  }, [open]);

  return (
    <DropdownMenuSub open={open} onOpenChange={setOpen}>
      <SubTrigger className="crop-layer-menu-sub-item">
        <SubTriggerText>
          {cropLayer.name}
          <Icon name="arrow-right" width={12} height={12} />
        </SubTriggerText>
      </SubTrigger>
      <DropdownMenuSubContent sideOffset={2}>
        {features ? (
          <FeatureList>
            {features.map((feature) => (
              <DropdownMenuItem
                key={feature.id}
                isCompact
                onClick={() => selectFeature(feature, cropLayer)}
              >
                {feature.name}
              </DropdownMenuItem>
            ))}
          </FeatureList>
        ) : (
          [0, 1, 2].map((row) => (
            <DropdownMenuItem key={row} disabled isCompact aria-label="Loading regions">
              <PlaceholderRow>
                <SkeletonLine />
              </PlaceholderRow>
            </DropdownMenuItem>
          ))
        )}
      </DropdownMenuSubContent>
    </DropdownMenuSub>
  );
}

/** The crop-layer menu with the supplier's banner and one sub-menu per layer. */
export function CropLayerDropdown({
  label,
  cropLayers,
  hoveringLayerId,
  siteOwner,
  siteTheme,
  onClear,
  onOpen,
  loadFeatures,
  selectFeature,
}: {
  label: string;
  cropLayers: CropLayer[];
  hoveringLayerId?: number | string;
  siteOwner?: string | null;
  siteTheme?: { background_color?: string | null; logo?: string | null } | null;
  onClear?: () => void;
  onOpen(): void;
  loadFeatures(cropLayer: CropLayer): void;
  selectFeature(feature: CropLayerFeature, cropLayer: CropLayer): void;
}) {
  return (
    <div data-testid="crop-layer-drop-down-wrapper">
      <ClearableDropdown
        label={label}
        testId="crop-layer-select"
        onClear={onClear}
        onOpenChange={(open) => {
          if (open) onOpen();
        }}
      >
        {siteOwner || (siteTheme && Object.values(siteTheme).some(Boolean)) ? (
          <CropSupplierBanner owner={siteOwner} theme={siteTheme} />
        ) : null}
        {cropLayers.map((layer) => (
          <CropLayerSubmenu
            key={layer.id}
            cropLayer={layer}
            isHovering={layer.id === hoveringLayerId}
            loadFeatures={loadFeatures}
            selectFeature={selectFeature}
          />
        ))}
      </ClearableDropdown>
    </div>
  );
}
