// The crop and the modal's opening broadcast: what the map viewer's state needs of
// the export flow, without the screens (which themselves read the map viewer's state).

export * from './crop';
export * from './open-export-modal';
