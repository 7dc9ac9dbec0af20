// The sorts as plain lists, apart from their schemas: a module that builds a schema of its own
// from them on first use (the page's route tables) loads no schema as it is declared.

/** A dataset list's sorts, as the platform names them. */
export const DATASET_SORTS = [
  'created_at',
  '-created_at',
  'updated_at',
  '-updated_at',
  'name',
  '-name',
  'popularity',
  'featured_at',
  '-featured_at',
] as const;

/** A publisher list's sorts; the empty text means none. */
export const PUBLISHER_SORTS = [
  'name',
  '-name',
  'popularity',
  'created_at',
  'updated_at',
  'featured_at',
  '-featured_at',
  '',
] as const;
