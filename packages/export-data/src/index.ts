// The export flow: what the map viewer and other screens share with it.
export * from './crop';
export * from './open-export-modal';
