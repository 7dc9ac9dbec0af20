/*
 * Turns the validation results of an export into at most one banner. Export-wide reasons and item
 * validations are first weighed together by getExportValidationError, and an error found there
 * takes the whole place. Only without such an error are the items searched for a size-limit
 * reason, which gives the milder warning. With neither, nothing is rendered.
 */
import styled from '@emotion/styled';
import { colors, ErrorBanner, Icon, TextLink } from '@terralune/pebble';
import {
  exportValidationTexts,
  getExportValidationError,
  OVER_LIMIT_ITEMS_TEXT,
} from '../export-validation';
import type { ExportItemValidation } from '../exports-api';

export interface ExportValidationFeedbackProps {
  invalidReasons: string[];
  itemValidations: ExportItemValidation[];
  formatFileSize(bytes: number): string;
  exportTotalSize?: number;
  datasetCount: number;
  /**
   * Reached only through the link that ends the resolution, which is rendered when the texts carry
   * exportNow.
   */
  viewExportTab(): void;
}

const OverLimit = styled.div`
  display: flex;
  align-items: flex-start;
  gap: 0.5rem;
  padding: 0.75rem;
  border-radius: 6px;
  background: ${colors.warningTint};
  font-size: 0.875rem;
  .icon-warning { color: ${colors.warning}; }
`;

/** What the footer says while the export is not valid. */
export function ExportValidationFeedback({
  invalidReasons,
  itemValidations,
  formatFileSize,
  exportTotalSize,
  datasetCount,
  viewExportTab,
}: ExportValidationFeedbackProps) {
  const error = getExportValidationError(invalidReasons, itemValidations);
  if (error) {
    const texts = exportValidationTexts(error, {
      invalidReasons,
      exportTotalSize,
      datasetCount,
      formatFileSize,
    });
    return (
      <ErrorBanner
        error={texts.error}
        resolution={
          texts.exportNow ? (
            <>
              {texts.resolution}{' '}
              <TextLink as="button" onClick={viewExportTab}>
                export the data now
              </TextLink>
            </>
          ) : (
            texts.resolution
          )
        }
      />
    );
  }
  // One matching item is enough. The match is on part of the reason, so text around
  // 'over-size-limit' does not prevent it, and an item without invalid_reasons counts as having
  // none.
  if (
    itemValidations.some((item) =>
      (item.invalid_reasons ?? []).some((reason) => reason.includes('over-size-limit')),
    )
  ) {
    return (
      <OverLimit data-testid="export-over-limit-banner">
        <Icon name="warning" className="icon-warning" />
        <span>{OVER_LIMIT_ITEMS_TEXT}</span>
      </OverLimit>
    );
  }
  return null;
}
