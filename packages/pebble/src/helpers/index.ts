export * from './element-size';
export * from './grid-access';
export * from './html-to-elements';
export * from './safe-values';
export * from './style-cache';
export * from './style-rules';
export * from './window-resizes';
