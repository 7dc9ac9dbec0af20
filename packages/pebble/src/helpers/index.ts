export * from './element-size';
export * from './html-to-elements';
export * from './safe-values';
export * from './style-cache';
