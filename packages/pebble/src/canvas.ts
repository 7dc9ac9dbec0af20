// The canvas cells sit apart from the main entry so that screens without a
// canvas grid do not load the canvas drawing kit.
export * from './components/canvas-resize-edge';
export * from './components/canvas-table-cells';
