import { tmpdir } from 'node:os';
import path from 'node:path';
import { APP_SETTINGS_VARIABLE, type EnvironmentName } from './app-settings-file';
import { startPlatformStandin } from './platform-standin';
import { FAULTS_ROUTE, parseFaultOption } from './route-faults';

/** Where the settings file goes without --settings: outside the work tree, so git never sees it. */
export const DEFAULT_SETTINGS_FILE = path.join(tmpdir(), 'terralune-platform-settings.json');

/**
 * Starts the stand-in, prints its address and the settings file for the app,
 * and runs until interrupted. Options: --port <n>, --settings <file> (default
 * in the system's temporary folder), --environment <name>, --no-repository,
 * --tls, and --fault <kind[=n]:/path> (repeatable: error, malformed or slow
 * answers on a route; see `parseFaultOption`).
 */
export async function main(argv: string[]) {
  const value = (name: string) => {
    const index = argv.indexOf(name);
    return index >= 0 ? argv[index + 1] : undefined;
  };
  const port = value('--port');
  const settings = path.resolve(value('--settings') ?? DEFAULT_SETTINGS_FILE);
  const faults = argv.flatMap((arg, index) =>
    arg === '--fault' ? [parseFaultOption(argv[index + 1] ?? '')] : [],
  );
  const environment = (value('--environment') ?? 'live') as EnvironmentName;
  const standin = await startPlatformStandin({
    port: port === undefined ? undefined : Number(port),
    ...(argv.includes('--no-repository') ? { repository: false as const } : {}),
    tls: argv.includes('--tls'),
    vardoPath: process.env.TERRALUNE_VARDO_PATH || undefined,
    settingsFile: { path: settings, environment },
    faults,
    // Exports move on by themselves, as the platform's would.
    exports: { paceMs: Number(value('--export-pace-ms') ?? 1500) },
  });
  process.stdout.write(`Terralune platform stand-in listening on ${standin.origin}\n`);
  if (standin.geocoders) {
    process.stdout.write(
      `Geocoders: address service ${standin.geocoders.addressFinder.origin}, place search ${standin.geocoders.mapTiler.origin}\n`,
    );
  }
  process.stdout.write(`App settings: ${APP_SETTINGS_VARIABLE}=${settings}\n`);
  for (const fault of faults) {
    process.stdout.write(`Fault: ${fault.kind} on ${fault.path}\n`);
  }
  process.stdout.write(
    `Faults: POST a fault to ${standin.origin}${FAULTS_ROUTE}, DELETE to clear\n`,
  );
  if (standin.certificateFile) {
    process.stdout.write(`Certificate to trust: ${standin.certificateFile}\n`);
  }
  for (const repository of standin.repositories) {
    process.stdout.write(
      `Hosted repository: ${standin.origin}/${repository.org}/${repository.name}.git\n`,
    );
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    standin.close().finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
  // Started by a launcher over a message channel: its end closes when the launcher goes,
  // however it went. The channel itself holds nothing open.
  if (process.channel) {
    process.channel.unref();
    process.once('disconnect', stop);
  }
  return standin;
}
