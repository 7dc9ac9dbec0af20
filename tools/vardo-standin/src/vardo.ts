import { main } from './cli';

// The executable's entry: the bundle built from this file is what bin/vardo.js starts.
main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
