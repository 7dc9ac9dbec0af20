// The main-process build: everything of the shared entry, with the
// main-process forms of the ajax data stream and the mutation results.

export { handleMutationResult } from './graphql-results';
export * from './index';
export { conditionalInspect, machineInState, spawnActor } from './logged-services';
export { createMainAjaxDataStream as createAjaxDataStream } from './main-ajax-data-stream';
