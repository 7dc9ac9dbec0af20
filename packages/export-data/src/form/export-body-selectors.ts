/*
 * Turns the export form's context and machine state into the values its view reads, and supplies
 * the callbacks that view calls. The selectors are worked out from the context and an inState
 * check alone and store nothing. The actions receive the finished selectors, which is how the
 * context's onConfirm travels on into the CONFIRM_EXPORT event. Most actions send an event to the
 * form's own machine; closing the modal and changing the map extent or crop are broadcast instead,
 * and viewOrder opens a browser window without any event.
 */
import type { CropExtent, CropFeatureDetails } from '@terralune/map-core';
import { defaultBaseMapOptions } from '@terralune/map-core';
import { broadcast } from '@terralune/statewood';
import type { CourierOrderSummary, CourierStep, DeliveryInfo } from '../courier/courier-flow';
import { courierOrderPageUrl } from '../courier/courier-order';
import { exportDependencies } from '../dependencies';
import { datasetUrlOf, dataTypeOf, type ModalDatasetEntry } from '../export-request';
import { formatExportSize } from '../export-size';
import { exportValidationTexts, getExportValidationError } from '../export-validation';
import type { ExportBodyContext, ExportBodyEvent } from './export-body-machine';

type InState = (value: string) => boolean;

/** The courier order's datasets by kind, with their sizes from the last validation. */
export function orderSummaryOf(ctx: ExportBodyContext): CourierOrderSummary {
  // A Map keeps insertion order, so the summary lists kinds in the order they first occur in
  // mapDatasetList. The dataset's own kind goes before the entry's.
  const groups = new Map<unknown, ModalDatasetEntry[]>();
  for (const entry of ctx.mapDatasetList) {
    const kind = entry.dataset?.kind ?? entry.kind;
    groups.set(kind, [...(groups.get(kind) ?? []), entry]);
  }
  // Adds up the zipped estimates of one group, matching validations to entries by dataset URL. An
  // entry with no validation, or a validation with no estimate, counts as 0.
  const sizeOf = (entries: ModalDatasetEntry[]) =>
    entries.reduce(
      (sum, entry) =>
        sum +
        (ctx.itemValidations.find((item) => item.item === entry.dataset?.url)
          ?.size_estimate_zipped ?? 0),
      0,
    );
  // The filter compares formatted text, so it depends on a size of zero being written exactly as
  // "0B". Changing that wording in formatExportSize would bring kinds without a size back into the
  // summary.
  const datasetsGroupedByKind = [...groups.entries()]
    .map(([kind, entries]) => {
      // The first entry's type words the whole group, and the plural "s" comes in above one entry:
      // two entries of kind "vector" and type "layer" read "2 vector layers", a single one "1
      // vector layer".
      const type = entries[0].dataset?.type ?? entries[0].type;
      return {
        description: [entries.length, kind, `${type}${entries.length > 1 ? 's' : ''}`].join(' '),
        size: formatExportSize(sizeOf(entries), true),
      };
    })
    .filter((group) => group.size !== '0B');
  // Summed over the validations themselves rather than over the groups, so the total does not
  // depend on how the entries were grouped or on which groups were filtered out.
  const total = ctx.itemValidations.reduce(
    (sum, item) => sum + (item.size_estimate_zipped ?? 0),
    0,
  );
  return { datasetsGroupedByKind, totalSize: formatExportSize(total, true) };
}

/**
 * A compound system already includes a vertical part, so choosing one hides the separate vertical
 * select. An id that matches no option counts as not compound.
 */
const isCompound = (ctx: ExportBodyContext, id?: string) =>
  ctx.crsOptions.some((option) => option.id === id && option.kind === 'compound');

/**
 * Both conditions must hold for the same entry: a point cloud that is listed but not selected does
 * not count, nor does a selected layer of another type.
 */
const hasChosenPointCloud = (ctx: ExportBodyContext) =>
  ctx.mapDatasetList.some(
    (entry) =>
      dataTypeOf(entry) === 'pointcloud' &&
      ctx.selectedDatasetsUrls.includes(datasetUrlOf(entry) ?? ''),
  );

/** What the form's view reads. */
export function exportBodySelectors(ctx: ExportBodyContext, inState: InState) {
  // Exporting counts as loading too, so formattedSize goes blank while an export is being created
  // as well as while formats or a validation are under way.
  const isLoading =
    inState('data.runningValidation') ||
    inState('data.gettingFormatOptions') ||
    inState('data.exporting');
  const invalid = inState('data.invalid');
  // Only a point cloud carries heights: without one chosen the request sends no vertical system,
  // so the select would offer a choice that is dropped.
  const showCrsVerticalOptions =
    hasChosenPointCloud(ctx) &&
    ctx.crsVerticalOptions.length > 0 &&
    ctx.crsOptions.length > 0 &&
    !!ctx.selectedCrs &&
    !isCompound(ctx, ctx.selectedCrs);
  // An empty list is treated like a missing one. The result also feeds initialCurrentBaseLayer
  // below, which falls back to the first option when the current layer's key is not in the list.
  const baseMapOptions =
    ctx.baseMapOptions && ctx.baseMapOptions.length > 0
      ? ctx.baseMapOptions
      : defaultBaseMapOptions();
  // Creating the order is not part of this flag: in that state inCourierFlow is false and
  // showThankYouScreen is true.
  const inCourierFlow =
    inState('data.gatheringDeliveryInfo') ||
    inState('data.gettingPaymentIntent') ||
    inState('data.gettingCreditCard');
  // Being in the invalid state is not enough; without at least one reason no error is looked up
  // and courierErrorMessage ends up false.
  const courierInvalid =
    inState('data.gatheringDeliveryInfo.invalid') && ctx.invalidReasons.length > 0;
  const courierError = courierInvalid
    ? getExportValidationError(ctx.invalidReasons, ctx.itemValidations)
    : undefined;
  // The context is spread first so that the keys after it win. selectedCrs, selectedCrsVertical
  // and baseMapOptions deliberately replace the raw context values: a chosen system absent from
  // crsOptions reads as undefined here while the context still holds it, and the vertical system
  // is withheld whenever its select is hidden. Moving the spread to the end would undo this. A
  // missing exportTotalSize counts as 0, which makes isValid false.
  return {
    ...ctx,
    isLoading,
    isValid: (ctx.exportTotalSize ?? 0) > 0 && !invalid,
    displayErrorMessage: invalid || inState('data.invalidChildren'),
    hideTerms: invalid || ctx.deliveryMethod === 'courier',
    formattedSize:
      (ctx.exportTotalSize ?? 0) > 0 && !isLoading
        ? formatExportSize(ctx.exportTotalSize ?? 0, false)
        : '',
    showCrsVerticalOptions,
    selectedCrs: ctx.crsOptions.some((option) => option.id === ctx.selectedCrs)
      ? ctx.selectedCrs
      : undefined,
    selectedCrsVertical:
      showCrsVerticalOptions &&
      ctx.crsVerticalOptions.some((option) => option.id === ctx.selectedCrsVertical)
        ? ctx.selectedCrsVertical
        : undefined,
    baseMapOptions,
    initialCurrentBaseLayer:
      baseMapOptions.find((option) => option.key === ctx.currentBaseLayer?.key) ??
      baseMapOptions[0],
    inCourierFlow,
    courierStep: (inState('data.gettingCreditCard') ? 'payment' : 'shippingDetails') as CourierStep,
    courierIsLoading: inState('data.gettingPaymentIntent'),
    courierErrorMessage: courierError
      ? exportValidationTexts(courierError, {
          invalidReasons: ctx.invalidReasons,
          exportTotalSize: ctx.exportTotalSize,
          datasetCount: ctx.mapDatasetList.length,
          // Passes true like the order summary does, so sizes in the courier error are written the
          // same way as those in the summary.
          formatFileSize: (bytes) => formatExportSize(bytes, true),
        }).error
      : (false as const),
    showThankYouScreen: inState('data.creatingCourierOrder'),
    orderSummary: orderSummaryOf(ctx),
  };
}

/**
 * Derived from the function, so a key added to the returned object reaches exportBodyActions and
 * the view without a second declaration.
 */
export type ExportBodySelectors = ReturnType<typeof exportBodySelectors>;

/**
 * The order is fixed as minx, miny, maxx, maxy, since an array no longer names its corners.
 * Without an extent the result is undefined, not a partly filled box.
 */
const boxOf = (extent?: CropExtent) =>
  extent ? [extent.minx, extent.miny, extent.maxx, extent.maxy] : undefined;

/** What the form's view may do. */
export function exportBodyActions(
  send: (event: ExportBodyEvent) => void,
  selectors: ExportBodySelectors,
) {
  return {
    closeModal: () => broadcast({ type: 'CLOSE_MODAL' }),
    updateCrs: (crs: string) => send({ type: 'UPDATE_CRS', crs }),
    updateCrsVertical: (crs: string) => send({ type: 'UPDATE_CRS_VERTICAL', crs }),
    // onConfirm is not computed by the selectors; it arrives through the context spread and is
    // handed to the machine as the success callback.
    onConfirm: () => send({ type: 'CONFIRM_EXPORT', onExportSuccess: selectors.onConfirm }),
    // Sends the extent object as it stands, whereas updateCropGeometry below converts its extent
    // to an array. The two events are not interchangeable.
    updateMapExtent: (extent: CropExtent) =>
      broadcast({ type: 'EXPORT_UPDATE_EXPORT_MAP_EXTENT', extent }),
    // Always with validation, also while the form is busy: the form takes the crop as its state
    // allows (a running validation is replaced, a crop given while the formats load waits for
    // the first validation, an export being created keeps its answer). Told nothing, the form
    // would export the crop it had before.
    updateCropGeometry: ({
      extent,
      feature,
    }: {
      extent?: CropExtent;
      feature?: CropFeatureDetails;
    }) =>
      broadcast({
        type: 'EXPORT_UPDATE_CROP_GEOMETRY_AND_VALIDATE',
        extent: boxOf(extent),
        cropFeature: feature,
      }),
    viewPreviousStep: () => send({ type: 'VIEW_PREVIOUS_STEP' }),
    handleStepChange: (step: CourierStep) => send({ type: 'CHANGE_STEP', step }),
    // Leaving out the second argument means moving on; a caller that wants to stay on the step has
    // to pass false explicitly.
    saveDeliveryInfo: (deliveryInfo: DeliveryInfo, goToNextStep = true) =>
      send({ type: 'SAVE_DELIVERY_INFO', deliveryInfo, goToNextStep }),
    placeOrder: () => send({ type: 'PLACE_ORDER' }),
    confirmingCard: (confirming: boolean) => send({ type: 'CARD_CONFIRMATION', confirming }),
    viewExportTab: () => send({ type: 'VIEW_EXPORT_TAB' }),
    setDownloadNameEditing: (isEditing: boolean) =>
      send({ type: 'SET_DOWNLOAD_NAME_EDITING', isEditing }),
    updateDownloadName: (updatedZipFilename: string) =>
      send({ type: 'UPDATE_DOWNLOAD_NAME', updatedZipFilename }),
    /** Opens the courier order's page on the platform's site. */
    viewOrder: (id: string) => {
      // If no page address comes back, nothing opens. With "noopener" the new page gets no
      // window.opener reference to this one.
      const page = courierOrderPageUrl(exportDependencies.get('siteUrl') ?? '', id);
      if (page) window.open(page, '_blank', 'noopener');
    },
  };
}

export type ExportBodyActions = ReturnType<typeof exportBodyActions>;
