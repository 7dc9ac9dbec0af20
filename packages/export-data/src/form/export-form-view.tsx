/*
 * Draws the body of the export dialog for both delivery methods and picks one of three screens:
 * the order's confirmation, the courier steps, or the form with its layers, map and footer. What
 * is shown comes in through the selectors, and what the user does mostly goes out through the
 * actions; the crop mode and the left column's height are broadcast instead. The refs and
 * constants are created above the early returns, so they outlive a visit to the courier steps and
 * the blocks can come back with the user's choices.
 */
import styled from '@emotion/styled';
import { colors, MessageBanner, PrimaryButton, TextLink, WhiteButton } from '@terralune/pebble';
import { broadcast, useConstant } from '@terralune/statewood';
import { getWindowLocationLoginUrl, useIsCurrentUserAnon } from '@terralune/utils';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { CourierEstimate, CourierFlow } from '../courier/courier-flow';
import { CourierOrderConfirmation } from '../courier/courier-order-confirmation';
import { ExportMapControl } from '../crop-tools/export-map-control';
import { formatExportSize } from '../export-size';
import { CrsSelect } from './crs-select';
import type { ExportBodyActions, ExportBodySelectors } from './export-body-selectors';
import { type BlockMemory, ExportDataTypeBlocks } from './export-data-type-blocks';
import { ExportValidationFeedback } from './export-validation-feedback';
import { buildPdfOptionsRoot } from './pdf-options';
import { ZipFileName, ZipFileNameForm } from './zip-file-name';

export const TERMS_OF_USE_URL = 'https://terralune.example/terms-of-use/';

/**
 * The left column spans both rows while the map and the footer share the right one. The map's row
 * follows the window between 200px and 640px: 45vw is 360px in an 800px window, and 648px at
 * 1440px, where the 640px cap applies. The zero minimum heights let the inner part of the left
 * column scroll; without them its content would push the grid's rows taller.
 */
const Grid = styled.section`
  display: grid;
  max-height: 80vh;
  height: 100%;
  min-height: 0;
  &.two-column {
    /* Equal halves whatever their content's widest line: long names wrap or are cut instead. */
    grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
    grid-template-rows: minmax(200px, min(45vw, 640px)) 1fr;
  }
  &.single-column {
    grid-template-columns: minmax(0, 1fr);
    grid-template-rows: 1fr auto;
  }
  .export-left-col {
    grid-row: 1 / span 2;
    border-right: 1px solid ${colors.framingInternal};
    display: flex;
    flex-direction: column;
    min-height: 0;
  }
  &.single-column .export-left-col { grid-row: 1; border-right: none; }
  .export-left-inner { padding: 1.25rem; overflow-y: auto; flex: 1; min-height: 0; }
  .export-crs-block { margin-bottom: 2rem; font-size: 0.9375rem; }
  .export-right-col { border-bottom: 1px solid ${colors.framingInternal}; min-height: 0; position: relative; }
  .export-no-print-warning { margin-bottom: 1.25rem; }
`;

/**
 * The buttons are found by their data-test-id attribute, so a change of that value in
 * SubmitButtons would also lose their place at the right end of the row.
 */
const Footer = styled.footer`
  display: flex;
  flex-direction: column;
  gap: 0.75rem;
  padding: 1rem 1.25rem;
  &.single-column { border-top: 1px solid ${colors.framingInternal}; }
  .export-footer-row { display: flex; flex-wrap: wrap; align-items: center; gap: 0.75rem; min-width: 0; }
  .export-footer-row.courier { justify-content: space-between; }
  .export-terms { font-size: 0.8125rem; color: ${colors.supplementary}; margin: 0; }
  [data-test-id='button-wrap'] { display: flex; gap: 0.5rem; margin-left: auto; flex-shrink: 0; }
`;

/**
 * Ties the sentence's last three words together so that a line break cannot leave one of them
 * alone.
 */
const NBSP = '\u00a0';

function Terms() {
  return (
    <p className="export-terms">
      By clicking 'Create Export', you are agreeing to the{' '}
      <TextLink href={TERMS_OF_USE_URL} target="_blank" rel="noopener noreferrer">
        Terms of Use
      </TextLink>
      {`. It is your responsibility to respect any copyright and licensing terms that${NBSP}may${NBSP}apply.`}
    </p>
  );
}

/**
 * An anonymous user gets a link to the login page under the same label, whatever the form's
 * validity. A signed-in user gets a real button, blocked while the form is invalid or loading.
 */
function SubmitButtons({
  isAnon,
  closeModal,
  onConfirm,
  isValid,
  isLoading,
  formattedSize,
  deliveryMethod,
}: {
  isAnon: boolean;
  closeModal(): void;
  onConfirm(): void;
  isValid: boolean;
  isLoading: boolean;
  /**
   * Stands on the button for downloads, and an empty text leaves it off; a courier order shows its
   * size in the estimate instead.
   */
  formattedSize: string;
  deliveryMethod: string;
}) {
  const label = deliveryMethod === 'courier' ? 'Order for courier delivery' : 'Create Export';
  return (
    <div data-test-id="button-wrap">
      <WhiteButton onClick={closeModal}>Cancel</WhiteButton>
      {isAnon ? (
        <PrimaryButton testId="export-submit" href={getWindowLocationLoginUrl()}>
          {label}
        </PrimaryButton>
      ) : (
        <PrimaryButton
          testId="export-submit"
          disabled={!isValid || isLoading}
          loading={isLoading}
          metaLabel={deliveryMethod === 'download' && formattedSize ? formattedSize : undefined}
          metaLabelMode="export"
          onClick={onConfirm}
        >
          {label}
        </PrimaryButton>
      )}
    </div>
  );
}

/**
 * Tells the modal the left column's height whenever it changes, so that the
 * Services tab can keep the height the form had.
 */
function useContentHeightReport() {
  const column = useRef<HTMLDivElement>(null);
  const reported = useRef<string>();
  // Has no dependency list, so it measures after every drawing and before the browser paints. The
  // comparison with the height last sent stops a broadcast that changes nothing, and with it a
  // loop if the receiver draws this view again.
  useLayoutEffect(() => {
    const element = column.current;
    // The courier steps and the confirmation do not draw the column, so the height last reported
    // stands while they show.
    if (!element) return;
    // A column 612.4px high is reported as 617px, and so is one of 612.1px: the rounding keeps
    // tiny shifts from counting as changes.
    const height = `${Math.round(element.getBoundingClientRect().height) + 5}px`;
    if (height === reported.current) return;
    reported.current = height;
    broadcast({ type: 'EXPORT_SET_CONTENT_HEIGHT', height });
  });
  return column;
}

/** The Export and Courier tabs: the confirmation, the courier steps, or the form itself. */
export function ExportFormView({
  selectors,
  actions,
}: {
  selectors: ExportBodySelectors;
  actions: ExportBodyActions;
}) {
  // Fixed at the first drawing: the map keeps the base map it started with.
  const startBaseLayer = useConstant(() => ({ value: selectors.initialCurrentBaseLayer }));
  // Built once, since a component created during each drawing would be a new type to React, which
  // would then unmount the options and drop their state. The PDF options passed here are therefore
  // the ones from the first drawing.
  const PdfOptionsRoot = useConstant(() => buildPdfOptionsRoot(selectors.optionsPdf));
  const isAnon = useIsCurrentUserAnon();
  const leftColumn = useContentHeightReport();
  // The blocks are drawn anew when the courier steps give the form screen back, long after
  // the formats came: they start from what they had, the user's choices with them.
  const blockMemory = useConstant((): BlockMemory => new Map());
  // The name's editor stands in for "Rename"; leaving it through its own buttons or Enter
  // hands the focus back to "Rename" instead of the page's body.
  const leftRename = useRef(false);
  // Runs after each drawing, so the drawing that ends the editing still passes the raised flag to
  // ZipFileName, and the flag is lowered right after. Left up, it would ask for the focus again in
  // later drawings. While the editor is open the flag stays as it is.
  useEffect(() => {
    if (!selectors.isDownloadNameEditing) leftRename.current = false;
  });

  // Checked before the courier steps, so the confirmation wins when both flags are set. Hooks must
  // stay above this return: React needs the same ones in the same order at every drawing.
  if (selectors.showThankYouScreen) {
    return (
      <CourierOrderConfirmation
        createdExport={selectors.createdExport}
        orderFailure={selectors.orderFailure}
        retry={actions.placeOrder}
        close={actions.closeModal}
        viewOrder={actions.viewOrder}
      />
    );
  }
  if (selectors.inCourierFlow) {
    return (
      <CourierFlow
        courierStep={selectors.courierStep}
        courierIsLoading={selectors.courierIsLoading}
        paymentIntentSecret={selectors.paymentIntentSecret}
        costDetails={selectors.costDetails}
        orderSummary={selectors.orderSummary}
        deliveryInfo={selectors.deliveryInfo}
        formattedSize={selectors.formattedSize}
        displayErrorMessage={selectors.courierErrorMessage}
        createdExport={selectors.createdExport}
        saveDeliveryInfo={actions.saveDeliveryInfo}
        handleStepChange={actions.handleStepChange}
        placeOrder={actions.placeOrder}
        confirmingCard={actions.confirmingCard}
        closeModal={actions.closeModal}
      />
    );
  }

  const spatialLayers = selectors.mapDatasetList.filter((entry) => entry.dataset?.type === 'layer');
  // Hangs on the layers listed, not on those ticked: unticking the last layer leaves the map and
  // the CRS selects in place, with the selects disabled and given their message. A list of tables
  // alone gets one column without either.
  const twoColumn = spatialLayers.length > 0;
  const layout = twoColumn ? 'two-column' : 'single-column';
  const chosenSpatial = spatialLayers.some((entry) =>
    selectors.selectedDatasetsUrls.includes(entry.dataset?.url ?? ''),
  );
  // Both selects follow the same rules.
  const crsRules = {
    loading: selectors.isLoading,
    disabled: !chosenSpatial || selectors.isFormatWithHardcodedCrs,
    displayMessageOnly: chosenSpatial ? (false as const) : 'No spatial layers selected',
  };
  const courier = selectors.deliveryMethod === 'courier';
  const editing = selectors.isDownloadNameEditing;

  // The footer follows the map in the markup and so falls into the free cell below it, in the
  // right column's second row; in the single-column layout it comes under the blocks.
  return (
    <Grid data-testid="export-body-view" className={layout}>
      <div className="export-left-col" data-testid="export-styled-left-col" ref={leftColumn}>
        <div className="export-left-inner">
          {courier ? (
            <MessageBanner
              id="no-print-warning"
              className="export-no-print-warning"
              borderColor={colors.supplementary}
              iconPosition="top-left"
              wideLHS
            >
              The courier service delivers datasets on physical media to an address and requires an
              online payment. This is not a printed map service.
            </MessageBanner>
          ) : null}
          {twoColumn ? (
            <>
              <div className="export-crs-block">
                <CrsSelect
                  label={`Coordinate Reference System${selectors.showCrsVerticalOptions ? ' (Horizontal)' : ''}`}
                  testId="crs-select"
                  value={selectors.selectedCrs}
                  options={selectors.crsOptions}
                  {...crsRules}
                  onChange={actions.updateCrs}
                />
              </div>
              {selectors.showCrsVerticalOptions ? (
                <div className="export-crs-block">
                  <CrsSelect
                    label="Coordinate Reference System (Vertical)"
                    testId="crs-select-vertical"
                    value={selectors.selectedCrsVertical}
                    options={selectors.crsVerticalOptions}
                    {...crsRules}
                    onChange={actions.updateCrsVertical}
                  />
                </div>
              ) : null}
            </>
          ) : null}
          <PdfOptionsRoot />
          <ExportDataTypeBlocks
            mapDatasets={selectors.mapDatasetList}
            exportFeatures={selectors.exportFeatures}
            memory={blockMemory}
          />
        </div>
      </div>
      {twoColumn ? (
        <div className="export-right-col" data-testid="export-data-right-column">
          <ExportMapControl
            spatialLayers={spatialLayers}
            selectedDatasetsUrls={selectors.selectedDatasetsUrls}
            toolExtent={selectors.cropDetails?.toolExtent}
            toolCropFeature={selectors.cropDetails?.toolCropFeatureDetails}
            initialExtent={selectors.initialMapExtent}
            isFirstLoad={selectors.isFirstLoad}
            current={startBaseLayer.value}
            initialCropMode={selectors.cropDetails?.cropMode}
            mapViewerExtent={selectors.mapViewerExtent}
            mapViewerRegion={selectors.mapViewerRegion}
            exportFeatures={selectors.exportFeatures}
            baseMapOptions={selectors.baseMapOptions}
            savedCropDetails={selectors.savedCropDetails}
            onUpdateCrop={(extent) => actions.updateCropGeometry({ extent })}
            onUpdateCropFeature={(feature) => actions.updateCropGeometry({ feature })}
            onCropModeChanged={(mode) => broadcast({ type: 'EXPORT_UPDATE_CROP_MODE', mode })}
            onUpdateMapExtent={actions.updateMapExtent}
          />
        </div>
      ) : null}
      <Footer
        className={layout}
        data-testid="export-buttons-footer"
        onClick={() => {
          // A click on the footer closes the editor without saving. Should the click that opens it
          // bubble up here as well, this handler still has editing as false from the drawing it
          // belongs to. The editor is drawn inside the footer, so it has to keep its own clicks
          // from reaching this handler.
          if (editing) actions.setDownloadNameEditing(false);
        }}
      >
        {selectors.displayErrorMessage ? (
          <ExportValidationFeedback
            invalidReasons={selectors.invalidReasons}
            itemValidations={selectors.itemValidations}
            exportTotalSize={selectors.exportTotalSize}
            formatFileSize={(bytes) => formatExportSize(bytes, true)}
            datasetCount={selectors.mapDatasetList.length}
            viewExportTab={actions.viewExportTab}
          />
        ) : null}
        <div className={`export-footer-row${courier ? ' courier' : ''}`}>
          {courier && !selectors.displayErrorMessage ? (
            <CourierEstimate
              estimate={selectors.costDetails?.total_cents}
              size={selectors.formattedSize}
              currency={selectors.costDetails?.currency}
              taxes={selectors.costDetails?.taxes}
            />
          ) : null}
          {!courier && !editing ? (
            <ZipFileName
              title={selectors.zipFilename}
              onRenameClick={() => actions.setDownloadNameEditing(true)}
              focusRename={leftRename.current}
            />
          ) : null}
          {editing ? (
            <ZipFileNameForm
              title={selectors.zipFilename}
              onConfirm={(name) => {
                // Raised before the action, because the drawing that the action causes reads the
                // flag; raised afterwards, it could come too late for the focus to return.
                leftRename.current = true;
                actions.updateDownloadName(name);
              }}
              onCancel={() => {
                // Cancelling through the form raises the flag too, while a click elsewhere on the
                // footer does not, and so leaves the focus alone.
                leftRename.current = true;
                actions.setDownloadNameEditing(false);
              }}
            />
          ) : (
            <SubmitButtons
              isAnon={isAnon}
              closeModal={actions.closeModal}
              onConfirm={actions.onConfirm}
              isValid={selectors.isValid}
              isLoading={selectors.isLoading}
              formattedSize={selectors.formattedSize}
              deliveryMethod={selectors.deliveryMethod}
            />
          )}
        </div>
        {selectors.hideTerms ? null : <Terms />}
      </Footer>
    </Grid>
  );
}
