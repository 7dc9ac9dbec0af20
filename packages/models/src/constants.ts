/** Metadata in the Dublin Core standard. */
export const DUBLIN_CORE = 'dc';
/** Metadata in the ISO metadata standard. */
export const ISO = 'iso';

/** The three kinds of edit. */
export const ADD = 'ADD';
export const EDIT = 'EDIT';
export const DELETE = 'DELETE';
