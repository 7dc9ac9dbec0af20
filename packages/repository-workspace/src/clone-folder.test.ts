import { appendRepoFolderName } from './clone-folder';

describe('the folder of a clone', () => {
  it.each(['.', '..', '...', 'con'])('is refused for a name %j that cleans to nothing', (name) => {
    expect(() => appendRepoFolderName('/home/aroha/repos', name, false)).toThrow(
      `The clone name "${name}" leaves no usable folder name; choose another name`,
    );
  });

  it('is the location itself when asked to keep it', () => {
    expect(appendRepoFolderName('/home/aroha/chosen', '...', true)).toBe('/home/aroha/chosen');
  });
});
