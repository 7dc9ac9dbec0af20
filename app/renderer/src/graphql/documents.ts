// Every operation the window sends to the main process, and the enumerations
// that travel with them.
export * from './enums';
export * from './fragments';
export * from './merge-documents';
export * from './remote-documents';
export * from './repository-documents';
export * from './session-documents';
export * from './sheet-documents';
export * from './system-documents';
