import { placeholderMachine } from '../slots/placeholder-machine';

// Stand-ins for the screens that other packages of the window supply; each
// keeps its place, its machine id and a label until the real screen arrives.

/** The data browser's root. */
export const BrowseDataRootMachine = placeholderMachine({
  id: 'browse-data-root',
  title: 'Data browser',
  description: 'Search the catalogue for layers, tables and repositories.',
  icon: 'explore-browse',
});
