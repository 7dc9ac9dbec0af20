import { builtinEnvironments, type Environment } from 'vitest/environments';

const jsdom = builtinEnvironments.jsdom;

/**
 * A DOM for tests that also run the main process in the same file: the page's
 * globals come from jsdom, but modules are transformed as for Node and keep
 * Node's URL, so that `import.meta` paths resolve as the main process has them.
 */
const environment: Environment = {
  ...jsdom,
  name: 'jsdom-node',
  viteEnvironment: 'ssr',
  async setup(global, options) {
    const { URL, URLSearchParams } = globalThis;
    const done = await jsdom.setup(global, options);
    Object.assign(global, { URL, URLSearchParams });
    return done;
  },
};

export default environment;
