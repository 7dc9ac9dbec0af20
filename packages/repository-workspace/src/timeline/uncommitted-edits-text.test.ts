/*
 * Checks the header's wording with edits and datasets varied independently, so each noun is seen
 * to follow its own count and not the other's.
 */
import { uncommittedEditsText } from './uncommitted-changes-machine';

describe('the uncommitted changes header', () => {
  it.each([
    [1, 1, "You've made 1 uncommitted edit to this dataset"],
    [3, 1, "You've made 3 uncommitted edits to this dataset"],
    [1, 2, "You've made 1 uncommitted edit to these datasets"],
    [12, 2, "You've made 12 uncommitted edits to these datasets"],
  ])('%i edits in %i datasets read "%s"', (edits, datasets, text) => {
    expect(uncommittedEditsText(edits, datasets)).toBe(text);
  });
});
