// The export flow: what the map viewer and other screens share with it.

export * from './burst-report';
export * from './courier/courier-flow';
export * from './courier/courier-order';
export * from './courier/courier-order-confirmation';
export * from './crop-tools/crop-controls';
export { CROP_BAR_CLASS } from './crop-tools/crop-tool-parts';
export * from './crop-tools/export-map-control';
export * from './dependencies';
export * from './export-options';
export * from './export-preferences';
export * from './export-request';
export * from './export-size';
export * from './export-validation';
export * from './exports-api';
export * from './form/export-block-item';
export * from './form/export-body';
export * from './form/export-data-type-blocks';
export * from './get/export-get';
export * from './modal/export-modal';
export * from './modal/export-modal-machine';
export * from './progress/export-items';
export * from './progress/export-machine';
export * from './progress/export-progress-item';
export * from './progress/user-exports-stream';
export * from './services/export-services-machine';
