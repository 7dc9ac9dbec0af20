// Its own module, free of schemas: the page's root reads it before any record is parsed,
// so importing it must not build the catalogue's schemas.

/** The kinds of viewer a map tab can hold. */
export enum ViewerType {
  map = 'map',
  table = 'table',
}
