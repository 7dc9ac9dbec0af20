import { type SheetDataset, sheetDependency } from '../dependencies';

/**
 * Leaves the document viewer: an attachment's document goes back to the attachment under its
 * dataset (the parent record is the attachment), any other document to its own sheet.
 */
export function closeDocumentViewer(dataset: SheetDataset, parentDataset?: SheetDataset): void {
  const navigate = sheetDependency('navigateToDatasetRoute');
  const routes = sheetDependency('routes');
  if (parentDataset) {
    navigate(routes.datasetAttachment, parentDataset, {
      params: { attachmentId: String(parentDataset.id) },
    });
  } else navigate(routes.dataset, dataset);
}
