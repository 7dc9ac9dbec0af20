/*
 * Checks appendRepoFolderName for refused names, for locations with either separator, and for a
 * location that must stay as it is.
 */
import { appendRepoFolderName } from './clone-folder';

describe('the folder of a clone', () => {
  it.each(['.', '..', '...', 'con'])('is refused for a name %j that cleans to nothing', (name) => {
    expect(() => appendRepoFolderName('/home/aroha/repos', name, false)).toThrow(
      `The clone name "${name}" leaves no usable folder name; choose another name`,
    );
  });

  // A last folder that merely ends in the name, as geodata does in data, still gets a subfolder;
  // an equal one is returned untouched, trailing slash included.
  it.each([
    ['/home/u/repos', 'bus-stops', '/home/u/repos/bus-stops'],
    ['/home/u/my-bus-stops', 'bus-stops', '/home/u/my-bus-stops/bus-stops'],
    ['/home/u/geodata', 'data', '/home/u/geodata/data'],
    ['/home/u/repos/bus-stops', 'bus-stops', '/home/u/repos/bus-stops'],
    ['/home/u/repos/bus-stops/', 'bus-stops', '/home/u/repos/bus-stops/'],
    ['C:\\Data\\my-roads', 'roads', 'C:\\Data\\my-roads\\roads'],
    ['C:\\Data\\roads', 'roads', 'C:\\Data\\roads'],
  ])('of %s and %s is %s', (location, name, folder) => {
    expect(appendRepoFolderName(location, name, false)).toBe(folder);
  });

  // The name is one the first test sees refused, so this also fixes that keeping comes before the
  // name check.
  it('is the location itself when asked to keep it', () => {
    expect(appendRepoFolderName('/home/aroha/chosen', '...', true)).toBe('/home/aroha/chosen');
  });
});
