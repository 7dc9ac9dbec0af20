/*
 * Turns a dataset's or block's export options into control descriptions, and turns the user's
 * picks back into options. A view gets its controls from getExportOptionControls, passes a pick to
 * optionsAfterPick, and stores the result as that dataset's record; summariseBlockOptions then
 * folds such records into the values and mixed flags a block shows. The functions keep no state
 * and leave the options given to them unchanged. The MIXED marker exists for display alone: it is
 * put into selects and refused when it comes back as a pick.
 */
import { type ExportItemOptions, FORMAT_CSV, FORMAT_DWG } from './export-request';
import type { ExportFormatChoice } from './exports-api';

export const MIXED = 'mixed';
/**
 * This one object is inserted into every mixed select, so changing it in place would change all of
 * them.
 */
export const PER_DATASET_CHOICE = { id: MIXED, value: MIXED, text: 'Per dataset' };

export interface ExportOptionItem {
  id: string;
  value: string;
  text?: string;
  label?: string;
  checked?: boolean;
}

/**
 * The mode decides how a control is drawn and which fields it has: a select holds one value, a
 * toggle one on/off state, and a check a checked state on each item. Narrow on mode before reading
 * items, which a toggle lacks.
 */
export type ExportOptionControl =
  | {
      mode: 'select';
      type: 'raster_resolution' | 'csv_geometry_include';
      title: string;
      subTitle: string;
      testId: string;
      ariaLabel: string;
      items: ExportOptionItem[];
      defaultValue: string;
      selectedValue: string;
    }
  | {
      mode: 'toggle';
      type: 'mapinfo_tab_format';
      title: string;
      testId: string;
      ariaLabel: string;
      selected: boolean;
      selectionItem: ExportOptionItem;
    }
  | {
      mode: 'check';
      type: 'dwg_include';
      label: string;
      testId: string;
      ariaLabel: string;
      items: ExportOptionItem[];
    };

/**
 * Missing option values count as an empty record, so each control then shows its default. The
 * format is compared with the MIME type constants, and geometryType matters only for the DWG
 * hatching box.
 */
export interface ExportOptionControlsInput {
  datasetType: string;
  mode: 'item' | 'block';
  exportRasterResolutionChoices?: ExportFormatChoice[];
  datasetRasterResolution?: number;
  exportItemOptionsValues?: ExportItemOptions;
  isMixed?: boolean;
  selectedFormat?: string;
  geometryType?: string | null;
}

const isPolygon = (type?: string | null) => type === 'polygon' || type === 'multipolygon';

/** The option controls a dataset or a block offers, or none. */
export function getExportOptionControls(input: ExportOptionControlsInput) {
  const options = input.exportItemOptionsValues ?? {};
  const controls: ExportOptionControl[] = [];
  const choices = input.exportRasterResolutionChoices ?? [];
  // The length test also guarantees that items[0] exists below, where it supplies the default
  // value.
  if (choices.length > 0 && input.datasetType === 'raster') {
    const items = choices.map((choice) => {
      // Each choice's value multiplies the dataset's resolution: 10 with the choice '2' gives 20,
      // shown as "Half (20m)". Lengths are rounded to one decimal, and an unknown or zero
      // resolution leaves the plain name.
      const metres = (input.datasetRasterResolution ?? 0) * Number(choice.value);
      return {
        id: String(choice.value),
        value: String(choice.value),
        text:
          input.datasetRasterResolution && metres > 0
            ? `${choice.display_name} (${Math.round(metres * 10) / 10}m)`
            : choice.display_name,
      };
    });
    controls.push({
      mode: 'select',
      type: 'raster_resolution',
      title: 'Resolution',
      subTitle: 'Specify resolution of exported dataset',
      testId: `export-options-raster-down-sample-${input.mode}`,
      ariaLabel: 'Select raster resolution',
      items,
      defaultValue: items[0].value,
      selectedValue:
        options.raster_resolution !== undefined
          ? String(options.raster_resolution)
          : items[0].value,
    });
  }
  if (input.datasetType === 'vector' && input.selectedFormat === FORMAT_CSV) {
    controls.push({
      mode: 'select',
      type: 'csv_geometry_include',
      title: 'Geometry column for CSV',
      subTitle: 'Preserve or remove the geometry column for CSV exports of vector data',
      testId: 'export-options-csv-include-geometry',
      ariaLabel: 'Select whether to exclude geometry',
      items: [
        { id: 'geometry_include', value: 'geometry_include', text: 'Preserve geometries' },
        { id: 'geometry_exclude', value: 'geometry_exclude', text: 'Remove geometries' },
      ],
      defaultValue: 'geometry_include',
      selectedValue: options.csv_geometry_include ?? 'geometry_include',
    });
  }
  // Grid and rat datasets get this toggle but no resolution select, which needs the type 'raster'.
  if (['raster', 'grid', 'rat'].includes(input.datasetType)) {
    controls.push({
      mode: 'toggle',
      type: 'mapinfo_tab_format',
      title: 'MapInfo',
      testId: `export-options-mapinfo-tab-${input.mode}`,
      ariaLabel: 'Select export map info',
      selected: !!options.mapinfo_tab_format,
      selectionItem: { id: 'toggle', value: 'include', text: 'Include .TAB for MapInfo' },
    });
  }
  if (input.datasetType === 'vector' && input.selectedFormat === FORMAT_DWG) {
    const items: ExportOptionItem[] = [
      {
        id: 'dwg_check_xdata',
        value: 'include_xdata',
        label: 'Insert GIS attributes as XData',
        checked: !!options.dwg_include?.include_xdata,
      },
    ];
    // Hatching fills areas, so lines, points and an unknown geometry type get the XData box alone.
    if (isPolygon(input.geometryType)) {
      items.push({
        id: 'dwg_check_hatch',
        value: 'include_hatching',
        label: 'Polygons filled with a hatch pattern',
        checked: !!options.dwg_include?.include_hatching,
      });
    }
    controls.push({
      mode: 'check',
      type: 'dwg_include',
      label: 'DWG Export Options',
      testId: 'export-options-dwg-include',
      ariaLabel: 'DWG include options',
      items,
    });
  }
  // Has to run after all controls are built, since it rewrites the finished selects. Toggles and
  // check boxes have no item to stand for differing choices and are left as they are.
  if (input.isMixed) {
    for (const control of controls) {
      if (control.mode !== 'select') continue;
      control.defaultValue = MIXED;
      control.selectedValue = MIXED;
      // The item goes in second place, or last if there is only one choice. Splicing in place is
      // fine because each call builds its own items array.
      control.items.splice(Math.min(1, control.items.length), 0, PER_DATASET_CHOICE);
    }
  }
  return controls.length > 0 ? controls : undefined;
}

/** A pick in one of the controls. */
export type ExportOptionPick =
  | { type: 'raster_resolution' | 'csv_geometry_include'; value: string }
  | { type: 'mapinfo_tab_format'; selected: boolean }
  | { type: 'dwg_include'; flag: 'include_xdata' | 'include_hatching'; checked: boolean };

const CSV_VALUES = ['geometry_include', 'geometry_exclude'];

/**
 * The options a pick gives, laid over `current`, or none when the pick
 * changes nothing the platform understands: "Per dataset" only stands for
 * the datasets' differing choices and is never an option of its own, and a
 * resolution must be a number.
 */
export function optionsAfterPick(
  current: ExportItemOptions,
  pick: ExportOptionPick,
  mode: 'item' | 'block',
): ExportItemOptions | undefined {
  // The copy is shallow, which is enough because the nested dwg_include is replaced with a new
  // object rather than edited.
  const next: ExportItemOptions = { ...current };
  switch (pick.type) {
    case 'raster_resolution': {
      // An empty pick clears a single dataset's resolution, whereas in a block it falls through to
      // the check below and changes nothing.
      if (pick.value === '' && mode === 'item') {
        delete next.raster_resolution;
        return next;
      }
      const value = Number(pick.value);
      // The empty string needs its own test because Number('') is 0, which is finite and would be
      // stored as a multiplier.
      if (pick.value === MIXED || pick.value === '' || !Number.isFinite(value)) return undefined;
      next.raster_resolution = value;
      return next;
    }
    case 'csv_geometry_include':
      if (!CSV_VALUES.includes(pick.value)) return undefined;
      next.csv_geometry_include = pick.value as ExportItemOptions['csv_geometry_include'];
      return next;
    case 'mapinfo_tab_format':
      if (pick.selected) next.mapinfo_tab_format = 'this_dataset_select';
      else delete next.mapinfo_tab_format;
      return next;
    case 'dwg_include':
      // The stored flag is the opposite of pick.checked, so the caller passes the box's state from
      // before the click: checked: false stores true. The other flag is carried over by the
      // spread.
      next.dwg_include = { ...current.dwg_include, [pick.flag]: !pick.checked };
      return next;
  }
}

/** The block's summary of its datasets' option records. */
export function summariseBlockOptions(
  records: { datasetUrl: string; options: ExportItemOptions }[],
  datasetCount: number,
): { values?: ExportItemOptions; selectsMixed: boolean; cogMixed: boolean } {
  if (records.length === 0) return { selectsMixed: false, cogMixed: false };
  // Some datasets have no record and so use the defaults. The selects are mixed only if a recorded
  // choice departs from those defaults, for example a multiplier of 2 or an excluded geometry; no
  // common values are returned.
  if (records.length < datasetCount) {
    const selectsMixed = records.some(
      ({ options }) =>
        (options.raster_resolution ?? 1) > 1 || options.csv_geometry_include === 'geometry_exclude',
    );
    return { selectsMixed, cogMixed: true };
  }
  // Defaults are filled in before comparing, so a record with raster_resolution 1 equals an empty
  // one. MapInfo is left out here and counted separately below, so that it can disagree without
  // making the selects mixed.
  const normalised = records.map(({ options }) =>
    JSON.stringify({
      raster_resolution: options.raster_resolution ?? 1,
      csv_geometry_include: options.csv_geometry_include ?? 'geometry_include',
      dwg_include: options.dwg_include,
    }),
  );
  const same = normalised.every((text) => text === normalised[0]);
  const values: ExportItemOptions = same ? JSON.parse(normalised[0]) : {};
  const withMapInfo = records.filter(({ options }) => options.mapinfo_tab_format).length;
  // The block's marker differs from the 'this_dataset_select' that a single pick stores, but
  // getExportOptionControls tests only whether a value is set.
  if (withMapInfo === records.length) values.mapinfo_tab_format = 'block_dataset_select';
  // A DWG flag counts as on for the block only when every record has it on; a record without DWG
  // options turns both off.
  if (records.some(({ options }) => options.dwg_include)) {
    values.dwg_include = {
      include_hatching: records.every(
        ({ options }) => options.dwg_include?.include_hatching === true,
      ),
      include_xdata: records.every(({ options }) => options.dwg_include?.include_xdata === true),
    };
  }
  // With two records, one having MapInfo is a disagreement, while none or both having it is not.
  const mapInfoDisagrees = withMapInfo > 0 && withMapInfo < records.length;
  return { values, selectsMixed: !same, cogMixed: !same || mapInfoDisagrees };
}
