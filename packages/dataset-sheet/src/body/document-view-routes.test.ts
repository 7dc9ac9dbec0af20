/*
 * Checks the body machine's handling of the attachment view route without rendering anything.
 * `bodyFor` builds the machine with stub tabs, and the first test applies events through
 * `transition`, which computes states without starting services. The second test therefore calls
 * the viewer's service by hand to see what it passes on.
 */
import { createMachine } from '@terralune/xstate4-compat';
import { describe, expect, it, vi } from 'vitest';
import {
  type BodyTabs,
  createDatasetSheetBodyMachine,
  defaultBodyContext,
} from './dataset-sheet-body-machine';

// The "/view/" address under an attachment opens the attachment's document over the window:
// once, by the sheet that shows it, and closing it comes back to that attachment.
const document = { id: 2001, type: 'document', title: 'Bus Stop Survey Method' };
const attachment = {
  id: 901,
  url_html: 'https://data.example/layer/71804-wellington-bus-stops/attachments/901/',
  document,
};
const layer = {
  id: 71804,
  type: 'layer',
  url: 'https://data.example/layers/71804/',
  attachments: [attachment],
};
/**
 * The id is text here, as in an address, while the fixture's `id` is the number 901, so the
 * machine has to match across the two types.
 */
const viewAttachment = { type: 'GO_TO_DATASET_VIEW_ATTACHMENT', params: { attachmentId: '901' } };

function bodyFor(dataset: object, isChildSheet: boolean) {
  const idle = () => createMachine({ id: 'tab' });
  const tabs = {
    repository: idle,
    services: idle,
    history: idle,
    changelog: idle,
    metadata: idle,
    documentViewer: vi.fn(idle),
  } as unknown as BodyTabs & { documentViewer: ReturnType<typeof vi.fn> };
  // `withContext` replaces the whole context, so the defaults are spread in first.
  const machine = createDatasetSheetBodyMachine(tabs).withContext({
    ...defaultBodyContext,
    dataset,
    isChildSheet,
  });
  return { machine, tabs };
}

const showsViewer = (state: { matches(value: object): boolean }) =>
  state.matches({ view: { details: 'attachmentDocumentViewer' } });

describe('the attachment document route', () => {
  it.each([
    ['a sheet with no child over it', layer, false, [], true],
    [
      'a sheet whose attachment is open in a child sheet over it',
      layer,
      false,
      ['CHILD_SHEET_OPENED'],
      false,
    ],
    ['the child sheet of the attachment', attachment, true, ['CHILD_SHEET_OPENED'], true],
  ])('is shown by %s: %s', (_, dataset, isChild, before, shown) => {
    const { machine } = bodyFor(dataset, isChild);
    let state = machine.initialState;
    // Earlier events come first, because the same `CHILD_SHEET_OPENED` must stop the layer's sheet
    // but not the attachment's own.
    for (const type of before) state = machine.transition(state, { type });
    state = machine.transition(state, viewAttachment);
    expect(showsViewer(state)).toBe(shown);
  });

  it("hands the viewer the attachment as its parent, so that closing it comes back to the attachment's address", () => {
    const { machine, tabs } = bodyFor(layer, false);
    const start = machine.options.services?.attachmentDocumentViewer as (
      ctx: object,
      event: object,
    ) => unknown;
    // From `attachmentId` '901' the service must find the attachment in the layer and pass
    // document 2001 with that attachment, not the layer, as parent.
    start({ ...defaultBodyContext, dataset: layer }, viewAttachment);
    expect(tabs.documentViewer).toHaveBeenCalledWith({
      dataset: document,
      parentDataset: attachment,
    });
  });
});
