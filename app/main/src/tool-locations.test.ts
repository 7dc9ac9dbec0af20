/*
 * Checks that the askpass path from toolLocations leads to a file this package really has. Four
 * option sets cover automation, development and the two packaged layouts; a last test looks up the
 * whole development path.
 */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { toolLocations } from './tool-locations';

// The helpers a build names are those this package ships in its static folder.
const shipped = join(import.meta.dirname, '..', 'static');
const mainFolder = join(import.meta.dirname, '..', 'dist', 'main');

describe('tool locations', () => {
  it.each([
    ['automation', { automation: true, packaged: true, platform: 'win32' as const }],
    ['development', { automation: false, packaged: false, platform: 'linux' as const }],
    ['Windows', { automation: false, packaged: true, platform: 'win32' as const }],
    ['macOS', { automation: false, packaged: true, platform: 'darwin' as const }],
  ])('name an askpass helper that is shipped (%s)', (_, options) => {
    const tools = toolLocations({
      ...options,
      mainFolder,
      resourcesFolder: '/resources',
    });
    // The packaged paths start at an invented /resources, so just the file name is looked up:
    // /resources/static/askpass.sh is checked as askpass.sh in the static folder.
    expect(existsSync(join(shipped, basename(tools.askPass)))).toBe(true);
  });

  it('takes the development helper from the source tree', () => {
    const tools = toolLocations({
      automation: false,
      packaged: false,
      platform: 'linux',
      mainFolder,
      resourcesFolder: '/resources',
    });
    expect(existsSync(tools.askPass)).toBe(true);
  });
});
