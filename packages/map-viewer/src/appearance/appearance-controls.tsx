/*
 * Draws the controls that change how a layer looks, one set for vector layers and one for point
 * clouds, and gives the window size that goes with each. The controls keep no copy of the
 * settings: they read them from the layer's extras and report each change through updateExtras, so
 * a change shows once the owner passes the changed layer back in. The sizes are fixed numbers that
 * depend on the same conditions as the sections drawn, so a row added to the controls needs its
 * height added there too. A chooser picks the set that serves a given layer.
 */
import styled from '@emotion/styled';
import {
  getCartoStyleId,
  getPointCloudUrl,
  LAYER_COLOUR_PALETTE,
  type MapDataset,
} from '@terralune/map-core';
import { isServiceDataset } from '@terralune/models';
import {
  Button,
  Checkbox,
  colors,
  DropdownMenu,
  DropdownMenuItem,
  spacingValue,
  WhiteButton,
} from '@terralune/pebble';
import { isVardoDataset, useIsCurrentUserStaff } from '@terralune/utils';
import { useState } from 'react';
import { ViewerSlider } from '../frame/viewer-slider';
import { LayerVisibilitySlider } from '../layer-list/layer-visibility-slider';
import { type PcVizSettings, toPcVizSettings } from '../point-cloud-worker/viz-settings';
import { pointCloudAppearanceSource } from './point-cloud-source';

export interface ControlsProps {
  layer: MapDataset;
  mapConfigId: string;
  /**
   * The path starts inside the layer's extras and may be dotted, as in "color" or
   * "pcVizSettings.pointShape".
   */
  updateExtras: (path: string, value: unknown) => void;
  className?: string;
}

type Size = { width: number; height: number };

/**
 * Adds black and a light grey to the shared palette. The colour text doubles as the React key, so
 * the entries must differ.
 */
const COLOUR_CHOICES = [...LAYER_COLOUR_PALETTE, '#000000', '#BBBBBB'];

/** The colour can be chosen unless the layer is drawn with one of the platform's styles. */
export function canChooseColour(layer: MapDataset): boolean {
  const style = layer.extras?.cartoStyle;
  // A number here settles it without asking for the layer's style id.
  if (typeof style === 'number') return false;
  // Any other style value that is set leaves the colour free. Only when none is set does the style
  // id decide, and having one closes the choice.
  return style !== undefined || getCartoStyleId(layer) === undefined;
}

const Sections = styled.div`
  font-size: 13px;
  .appearance__section {
    padding: ${spacingValue(3)};
  }
  .appearance__section + .appearance__section {
    border-top: 1px solid ${colors.framingInternal};
  }
  .appearance__heading {
    font-weight: 600;
    margin-bottom: ${spacingValue(2)};
  }
  .appearance__swatches {
    display: grid;
    grid-template-columns: repeat(8, 1fr);
    gap: 6px;
    width: 290px;
  }
  .appearance__swatch {
    width: 30px;
    height: 30px;
    border-radius: 4px;
    border: 1px solid rgba(0, 0, 0, 0.12);
    cursor: pointer;
    padding: 0;
  }
  .appearance__swatch--current {
    outline: 2px solid ${colors.text};
    outline-offset: 2px;
  }
  .appearance__entry {
    display: flex;
    align-items: center;
    justify-content: space-between;
    min-height: 32px;
  }
`;

/** Visibility and, unless a platform style draws the layer, its colour. */
export function VectorAppearanceControls({
  layer,
  mapConfigId,
  updateExtras,
  className,
}: ControlsProps) {
  // Stored colours and choices may differ in case, so both sides are compared in lower case: a
  // stored "#bbbbbb" marks the "#BBBBBB" swatch. Without a stored colour, no swatch is marked.
  const current = layer.extras?.color?.toLowerCase();
  return (
    <Sections className={className}>
      <div className="appearance__section">
        <LayerVisibilitySlider
          layer={layer}
          mapConfigId={mapConfigId}
          onBeforeStoreUpdate={(value) => {
            // Takes the same route as the swatches below, so the owner of the controls handles
            // opacity and colour alike.
            updateExtras('opacity', value);
            return false;
          }}
        />
      </div>
      {canChooseColour(layer) ? (
        <div className="appearance__section">
          <div className="appearance__heading">Layer color</div>
          <div className="appearance__swatches" role="listbox" aria-label="Layer color">
            {COLOUR_CHOICES.map((colour) => (
              <button
                key={colour}
                type="button"
                role="option"
                aria-selected={current === colour.toLowerCase()}
                aria-label={colour}
                title={colour}
                className={`appearance__swatch${current === colour.toLowerCase() ? ' appearance__swatch--current' : ''}`}
                style={{ background: colour }}
                onClick={() => updateExtras('color', colour)}
              />
            ))}
          </div>
        </div>
      ) : null}
    </Sections>
  );
}
/** The vector controls' window size. */
export const vectorControlsSize = ({ layer }: { layer: MapDataset }): Size => ({
  width: 370,
  height: canChooseColour(layer) ? 342 : 150,
});

/** A point cloud's drawing settings, with the defaults of the point-cloud layer filled in. */
export function getPointCloudVizSettings(layer: MapDataset): PcVizSettings {
  // The layer's own settings may be missing or partial, so the controls and the window size both
  // read them through here and agree on the defaults.
  return toPcVizSettings(
    layer.extras?.pcVizSettings,
    pointCloudAppearanceSource.getDefaultPointCloudVizSettings(),
  );
}

function Choice({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value: string;
  options: { value: string; text: string }[];
  onChoose: (value: string) => void;
}) {
  // The button shows the text of the current option, or the raw value when no option matches it.
  return (
    <div className="appearance__entry">
      <span>{label}</span>
      <DropdownMenu
        trigger={
          <Button type="transparent" compact icon="caret-down" aria-label={label}>
            {options.find((option) => option.value === value)?.text ?? value}
          </Button>
        }
        contentProps={{ align: 'end' }}
      >
        {options.map((option) => (
          <DropdownMenuItem
            key={option.value}
            isCompact
            hasTick={option.value === value}
            onClick={() => onChoose(option.value)}
          >
            {option.text}
          </DropdownMenuItem>
        ))}
      </DropdownMenu>
    </div>
  );
}

function SizeSlider({
  label,
  value,
  min,
  max,
  step,
  unit,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  unit: string;
  onChange: (value: number) => void;
}) {
  // The reported value is rounded to one decimal because steps of 0.1 drift in floating point:
  // 0.30000000000000004 is passed on as 0.3. Whole pixel steps pass through unchanged.
  return (
    <div>
      <div className="appearance__entry">
        <span>{label}</span>
        <span>{`${value}${unit}`}</span>
      </div>
      <ViewerSlider
        label={label}
        value={value}
        min={min}
        max={max}
        step={step}
        ends={[`${min}${unit}`, `${max}${unit}`]}
        onChange={(next) => onChange(Math.round(next * 10) / 10)}
      />
    </div>
  );
}

/** How a point cloud's points are drawn. */
export function PointCloudAppearanceControls({ layer, updateExtras, className }: ControlsProps) {
  const staff = useIsCurrentUserStaff();
  // Only the setter is used. The performance switch lives outside React, so changing this counter
  // is what makes the label follow it.
  const [, redraw] = useState(0);
  const settings = getPointCloudVizSettings(layer);
  const url = getPointCloudUrl(layer);
  // These controls must only be shown for a layer that has a point-cloud address; without one,
  // rendering fails here.
  if (!url) throw new Error('No COPC URL for dataset');
  const header = pointCloudAppearanceSource.getLoadedCopcHeader(url);
  // A header that is not loaded counts as having no colours, so the RGB choice is left out until a
  // render finds it.
  const hasColours = header !== undefined && header.point_data_record_format !== 6;
  // Makes the change handler for one field: set('sizeInPixels')(5) calls updateExtras with
  // "pcVizSettings.sizeInPixels" and 5, leaving the other settings alone.
  const set = (field: string) => (value: unknown) => updateExtras(`pcVizSettings.${field}`, value);
  // Decides which of two separate settings the size slider edits, pixels for this type and metres
  // for the others. Switching the type therefore keeps both sizes.
  const fixedSize = settings.pointDimensions === 'FixedSizeBillboard';
  return (
    <Sections className={className}>
      <div className="appearance__section">
        <Choice
          label="Point type"
          value={settings.pointDimensions}
          options={['3D', '2D', 'Billboard', 'FixedSizeBillboard'].map((value) => ({
            value,
            text: value,
          }))}
          onChoose={set('pointDimensions')}
        />
        {settings.pointDimensions !== '3D' ? (
          <Choice
            label="Point shape"
            value={settings.pointShape}
            options={['Square', 'Circle'].map((value) => ({ value, text: value }))}
            onChoose={set('pointShape')}
          />
        ) : null}
        {fixedSize ? (
          <SizeSlider
            label="Point size"
            value={settings.sizeInPixels}
            min={1}
            max={25}
            step={1}
            unit="px"
            onChange={set('sizeInPixels')}
          />
        ) : (
          <SizeSlider
            label="Point size"
            value={settings.sizeInMetres}
            min={0.1}
            max={2}
            step={0.1}
            unit="m"
            onChange={set('sizeInMetres')}
          />
        )}
        <Choice
          label="Point colour"
          // Points without colours of their own are drawn by their class.
          value={hasColours ? settings.colorBy : 'Classification'}
          options={[
            { value: 'Classification', text: 'By classification' },
            ...(hasColours ? [{ value: 'RGB', text: 'RGB values' }] : []),
          ]}
          onChoose={set('colorBy')}
        />
      </div>
      {staff ? (
        <div className="appearance__section">
          <Checkbox
            id={`underground-${layer.uniqueId}`}
            label="Include points below ground"
            checked={settings.showUndergroundPoints === true}
            onChange={() => set('showUndergroundPoints')(!settings.showUndergroundPoints)}
          />
          <div className="appearance__entry">
            <label htmlFor="maxTileDepth">Max tile depth</label>
            <input
              id="maxTileDepth"
              type="number"
              value={settings.maxTileDepth ?? ''}
              onChange={(event) => set('maxTileDepth')(Number(event.target.value))}
            />
          </div>
          <WhiteButton
            tiny
            onClick={() => {
              pointCloudAppearanceSource.togglePerformanceMetrics();
              // The new count has no meaning of its own; it only has to differ from the last one
              // for React to render again.
              redraw((n) => n + 1);
            }}
          >
            {`${pointCloudAppearanceSource.performanceMetricsOn() ? 'Disable' : 'Enable'} performance metrics`}
          </WhiteButton>
        </div>
      ) : null}
    </Sections>
  );
}
/** The point-cloud controls' window size. */
export const pointCloudControlsSize = ({
  layer,
  staff,
}: {
  layer: MapDataset;
  /**
   * A plain function cannot call the staff hook, so the caller passes the flag. It has to match
   * what the controls read themselves, or the window is sized for a section that is not drawn.
   */
  staff: boolean;
}): Size => {
  // Uses the settings with defaults filled in, as the controls do, so a layer without stored
  // settings is measured for the type it really shows.
  const threeD = getPointCloudVizSettings(layer).pointDimensions === '3D';
  // The 3D type has no point shape row, which accounts for the lower height.
  let height = threeD ? 350 : 386;
  // Without the staff section, 3D comes to 350 - 94 = 256 and the other types to 386 - 91 = 295.
  if (!staff) height -= threeD ? 94 : 91;
  return { width: 370, height };
};

/** The controls that serve a layer, if any. */
export function controlsFor(layer: MapDataset, canViewPointCloud: boolean) {
  const dataset = layer.dataset;
  // Tested first, so a layer for which canViewPointCloud is true gets the point-cloud controls
  // whatever its dataset type, even with no dataset at all.
  if (dataset?.type === 'copc' || canViewPointCloud) return PointCloudAppearanceControls;
  // Vector controls serve only plain vector layers. Service and Vardo datasets are ruled out even
  // if their type and kind would fit.
  if (
    dataset &&
    !isServiceDataset(dataset as never) &&
    !isVardoDataset(dataset as never) &&
    dataset.type === 'layer' &&
    dataset.kind === 'vector'
  ) {
    return VectorAppearanceControls;
  }
  // Tables, other kinds of layers and layers without a dataset end here, and the caller has to
  // handle having no controls.
  return undefined;
}
