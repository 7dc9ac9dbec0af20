import { join } from 'node:path';

/** The three tools handed to the engine. */
export interface ToolLocations {
  askPass: string;
  git: string;
  vardo: string;
}

/**
 * The tools for the system. Automation and development runs take git and
 * Vardo from the search path and the askpass program from the source tree;
 * a packaged build takes those it ships in its resources folder.
 */
export function toolLocations(options: {
  automation: boolean;
  packaged: boolean;
  platform: NodeJS.Platform;
  mainFolder: string;
  resourcesFolder: string;
}): ToolLocations {
  const { resourcesFolder: resources } = options;
  if (options.automation || !options.packaged) {
    return {
      askPass: join(options.mainFolder, '..', '..', 'static', 'askpass.sh'),
      git: 'git',
      vardo: 'vardo',
    };
  }
  if (options.platform === 'win32') {
    return {
      // The same helper as elsewhere: git for Windows runs it with the sh it ships. A batch
      // file would have cmd parse git's prompt, whose address comes from the remote's
      // configuration, as commands.
      askPass: join(resources, 'static', 'askpass.sh'),
      git: join(resources, '..', '_internal', 'git', 'cmd', 'git'),
      vardo: join(resources, '..', 'vardo.exe'),
    };
  }
  return {
    askPass: join(resources, 'static', 'askpass.sh'),
    git: join(resources, '..', 'MacOS', 'libexec', 'git-core', 'git'),
    vardo: join(resources, '..', 'MacOS', 'vardo_cli'),
  };
}
