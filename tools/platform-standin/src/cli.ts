import path from 'node:path';
import { APP_SETTINGS_VARIABLE, type EnvironmentName } from './app-settings-file';
import { startPlatformStandin } from './platform-standin';

/**
 * Starts the stand-in, prints its address and the settings file for the app,
 * and runs until interrupted. Options: --port <n>, --settings <file>,
 * --environment <name>, --no-repository, --tls.
 */
export async function main(argv: string[]) {
  const value = (name: string) => {
    const index = argv.indexOf(name);
    return index >= 0 ? argv[index + 1] : undefined;
  };
  const port = value('--port');
  const settings = path.resolve(value('--settings') ?? 'terralune-platform-settings.json');
  const environment = (value('--environment') ?? 'live') as EnvironmentName;
  const standin = await startPlatformStandin({
    port: port === undefined ? undefined : Number(port),
    ...(argv.includes('--no-repository') ? { repository: false as const } : {}),
    tls: argv.includes('--tls'),
    vardoPath: process.env.TERRALUNE_VARDO_PATH || undefined,
    settingsFile: { path: settings, environment },
  });
  process.stdout.write(`Terralune platform stand-in listening on ${standin.origin}\n`);
  process.stdout.write(`App settings: ${APP_SETTINGS_VARIABLE}=${settings}\n`);
  if (standin.certificateFile) {
    process.stdout.write(`Certificate to trust: ${standin.certificateFile}\n`);
  }
  for (const repository of standin.repositories) {
    process.stdout.write(
      `Hosted repository: ${standin.origin}/${repository.org}/${repository.name}.git\n`,
    );
  }
  const stop = () => {
    standin.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
