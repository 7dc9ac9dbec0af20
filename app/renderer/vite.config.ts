import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { builtDocuments } from './src/graphql/document-build.ts';
import { signedInPreloads, withoutSignedInPreloads } from './src/page-nonce.ts';

// The built page keeps the nonce placeholder on every script; the main
// process puts a fresh nonce in at every start (see src/page-nonce.ts).
function cspNonce(): Plugin {
  const nonce = '__CSP_NONCE__';
  return {
    name: 'terralune-csp-nonce',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { server }) =>
        // The built page keeps the asset host placeholder too: the main process puts in the
        // host of its settings at every start. The development server fills it at once.
        (server
          ? html.replaceAll(
              '__ASSET_HOST__',
              process.env.TERRALUNE_ASSET_HOST ?? 'https://static.terralune.example',
            )
          : html
        ).replace(
          /<script type="module" crossorigin/g,
          `<script type="module" nonce="${nonce}" crossorigin`,
        ),
    },
  };
}

// Modules the first screen (splash and login) needs although the page loads them on
// demand: the page names them for preloading, so they download while the entry runs.
const FIRST_SCREEN_MODULES = ['/src/app/app-machine.tsx'];

// The module that learns, as the window starts, that the start goes on to home, and then asks
// for what home starts from (home's code, the route table). What it asks for then is named in
// the document too, but inside a comment that the main process opens only for a start that goes
// on to home at once (see src/page-nonce.ts); a start that shows the login screen does not
// load them before it. Read from the build's module graph, so the links follow that module.
const HOME_IS_NEXT_MODULE = '/src/app/start-auth-flow.ts';

function preloadFirstScreen(): Plugin {
  // Addressed from the page's base as Vite's own tags are: the document is loaded at whatever
  // address the window was left at (/data/…), where a relative address names no file.
  let base = '/';
  const sourceOf = (id: string) => id.replaceAll('\\', '/');
  let homeModules: string[] = [];
  return {
    name: 'terralune-preload-first-screen',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    moduleParsed: (module) => {
      if (sourceOf(module.id).endsWith(HOME_IS_NEXT_MODULE))
        homeModules = module.dynamicallyImportedIds.map(sourceOf);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The chunks of the modules and all they import, but the entry's.
        const chunksOf = (modules: string[]) => {
          const named = new Set<string>();
          const visit = (fileName: string) => {
            const chunk = byName.get(fileName);
            if (!chunk || chunk.isEntry || named.has(fileName)) return;
            named.add(fileName);
            for (const imported of chunk.imports) visit(imported);
          };
          for (const chunk of chunks) {
            const source = sourceOf(chunk.facadeModuleId ?? '');
            if (modules.some((module) => source.endsWith(module))) visit(chunk.fileName);
          }
          return named;
        };
        // A page built without them would start home late and silently so.
        if (homeModules.length === 0)
          throw new Error(`${HOME_IS_NEXT_MODULE} asks for none of home's code in the built page`);
        const firstScreen = chunksOf(FIRST_SCREEN_MODULES);
        // Chunks the entry itself imports are named by Vite already.
        const tags: HtmlTagDescriptor[] = [...firstScreen]
          .filter((fileName) => !html.includes(fileName))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
            injectTo: 'head',
          }));
        const signedIn = [...chunksOf(homeModules)].filter(
          (fileName) => !firstScreen.has(fileName) && !html.includes(fileName),
        );
        const links = signedIn.map(
          (fileName) => `<link rel="modulepreload" crossorigin href="${base}${fileName}">`,
        );
        // After everything the first screen loads, which the browser then asks for first.
        return { html: html.replace('</body>', `${signedInPreloads(links)}\n</body>`), tags };
      },
    },
  };
}

// The page's own stylesheet is written into the document: a stylesheet still loading holds back
// the entry script (a module script runs only once the sheets before it have come), and the
// document comes from the shell before any file of the page server. A disabled link to the file
// stays beside it, which the browser neither fetches nor applies: the code that loads modules
// later fetches each stylesheet their chunks name unless the document links it already, and
// every chunk that imports from the entry names the entry's.
function inlineEntryStyles(): Plugin {
  return {
    name: 'terralune-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return link;
            const css = String(asset.source);
            if (css.includes('</style'))
              throw new Error(`${fileName} cannot be written into the page`);
            return `<style>${css}</style><link rel="stylesheet" crossorigin href="/${fileName}" disabled>`;
          },
        );
      },
    },
  };
}

// The browser compiles every function of the files the first screen runs while it downloads
// them, off the page's thread: without the hint each function is compiled on the page's thread
// at its first call, most of them while the first screen is drawn.
const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

function compileFirstScreenEarly(): Plugin {
  return {
    name: 'terralune-compile-first-screen-early',
    apply: 'build',
    generateBundle: {
      // After the page's document is written, which names the files the first screen loads.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        // Home's files, named for a start with a stored sign-in alone, load after the first screen.
        const html = withoutSignedInPreloads(page?.type === 'asset' ? String(page.source) : '');
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          if (!output.isEntry && !html.includes(`/${output.fileName}"`)) continue;
          output.code = COMPILE_ALL_ON_LOAD + output.code;
          // A source map of the file follows its lines one line down.
          const map = bundle[`${output.fileName}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  // The page is built for production whatever NODE_ENV the building process has
  // (a test runner sets "test", which would bundle React's development build);
  // `--mode development` still gives a development build.
  if (command === 'build' && mode === 'production') process.env.NODE_ENV = 'production';
  return {
    root: import.meta.dirname,
    // Addresses from the origin's root: the page is served for every client route, so a
    // reload at /data/ must still find /assets/.
    base: '/',
    plugins: [
      builtDocuments(),
      react({ jsxImportSource: '@emotion/react' }),
      preloadFirstScreen(),
      inlineEntryStyles(),
      cspNonce(),
      compileFirstScreenEarly(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      assetsInlineLimit: 0,
    },
  };
});
