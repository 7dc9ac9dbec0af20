export * from './element-size';
export * from './safe-values';
export * from './style-cache';
