import { readFileSync } from 'node:fs';
import { z } from 'zod';

/** The environment variable that names the application settings file. */
export const SETTINGS_FILE_VARIABLE = 'TERRALUNE_SETTINGS';

const Origin = z
  .string()
  .url()
  .transform((value) => value.replace(/\/+$/, ''));

const EnvironmentSettingsSchema = z.object({
  provider: Origin,
  api: Origin,
  key: z.string().default(''),
  client: z.string().default(''),
  /**
   * The card-payment provider's publishable key for this deployment; empty for the built-in
   * choice by the platform's host (the test key on the staging hosts, else the live key).
   */
  cardPaymentKey: z.string().default(''),
});

/** The four deployments of the platform the application can work against. */
export const ENVIRONMENT_NAMES = ['live', 'design', 'lq-design', 'estaging'] as const;
/** One of `ENVIRONMENT_NAMES`. */
export type EnvironmentName = (typeof ENVIRONMENT_NAMES)[number];

/**
 * Settings that belong to a deployment rather than to the code: origins, the
 * anonymous key, client ids and service addresses. Nothing secret has a
 * built-in value; a missing key or client id is the empty text.
 */
export const AppSettingsSchema = z.object({
  environments: z
    .object({
      live: EnvironmentSettingsSchema.default({
        provider: 'https://id.terralune.com',
        api: 'https://terralune.com',
        key: '',
        client: '',
        cardPaymentKey: '',
      }),
      design: EnvironmentSettingsSchema.default({
        provider: 'https://id.design.terralune.com',
        api: 'https://design.terralune.com',
        key: '',
        client: '',
        cardPaymentKey: '',
      }),
      'lq-design': EnvironmentSettingsSchema.default({
        provider: 'https://id.design.terralune.com',
        api: 'https://lq-design.terralune.com',
        key: '',
        client: '',
        cardPaymentKey: '',
      }),
      estaging: EnvironmentSettingsSchema.default({
        provider: 'https://id.staging.terralune.com',
        api: 'https://staging.terralune.com',
        key: '',
        client: '',
        cardPaymentKey: '',
      }),
    })
    .prefault({}),
  /** The error-reporting service's project address; no reporting without one. */
  errorReportingDsn: z.string().default(''),
  /** The live platform's secure web origin, whose responses get the header rewrite. */
  platformWebOrigin: Origin.default('https://terralune.com'),
  /** The platform's host of static files: the brand font's faces are loaded from it. */
  assetHost: Origin.default('https://static.terralune.example'),
  /** The release site (dependency report). */
  releaseSite: Origin.default('https://releases.terralune.com'),
  /** Where "channel-list.json" lies. */
  releaseStorage: Origin.default('https://releases.terralune.com'),
  /** The updater's feed; none turns update checks into "error" events. */
  updateFeedUrl: z.string().nullable().default(null),
  /** Hosts beside the environment's API host to which the API key may go. */
  extraPlatformHosts: z.array(z.string()).default([]),
  /** The hosts of the platform's version-control service: only their remotes may be pushed to. */
  platformRepositoryHosts: z
    .array(z.string())
    .default(['vardo.terralune.com', 'vardo.terralune.nz', 'vardo.terralune.dev']),
  automationUserEmail: z.string().default('lumo-ci@example.invalid'),
  legalNotice: z.string().default('© Terralune'),
  /** How long a sign-in waits for the browser to come back, in seconds. */
  signInBrowserTimeoutSeconds: z.number().positive().default(600),
  /** How long each sign-in token or key request may take, in seconds. */
  signInRequestTimeoutSeconds: z.number().positive().default(60),
  /** How long a fetch or push may make no progress before it is stopped, in seconds. */
  transferStallTimeoutSeconds: z.number().positive().default(60),
  /**
   * The map's outside services: the built-in base maps' tile service, the terrain service and
   * the static map images of viewers without platform layers, with their keys.
   */
  mapServices: z
    .object({
      baseMapEndpoint: Origin.default('https://api.mapbox.com'),
      baseMapToken: z.string().default(''),
      terrainEndpoint: Origin.default('https://api.maptiler.com'),
      terrainKey: z.string().default(''),
      staticMapEndpoint: Origin.default('https://api.maptiler.com'),
      staticMapStyle: z.string().min(1).default('streets-v2'),
      staticMapKey: z.string().default(''),
    })
    .prefault({}),
  /**
   * The location search's outside geocoders: the address service's and the place
   * search's base addresses, and the place search key the "google" type uses
   * (none built in: without one that type says it is not set up).
   */
  geocoders: z
    .object({
      addressFinderBaseUrl: Origin.default('https://api.addressfinder.io'),
      mapTilerBaseUrl: Origin.default('https://api.maptiler.com'),
      googleMapTilerKey: z.string().default(''),
    })
    .prefault({}),
  /** Where the window loads the card-payment provider's client script from. */
  cardPaymentScriptUrl: z.string().url().default('https://js.stripe.com/basil/stripe.js'),
  /** The renderer's built page folder; else the placeholder beside the main script. */
  rendererFolder: z.string().optional(),
});

/** The application settings. */
export type AppSettings = z.infer<typeof AppSettingsSchema>;
/** One environment's origins, key and client id. */
export type EnvironmentSettings = z.infer<typeof EnvironmentSettingsSchema>;

/**
 * Reads the settings file named by TERRALUNE_SETTINGS (defaults without one).
 * A file that cannot be read or does not match fails with a message naming it.
 */
export function loadAppSettings(env: NodeJS.ProcessEnv = process.env): AppSettings {
  const file = env[SETTINGS_FILE_VARIABLE];
  if (!file) return AppSettingsSchema.parse({});
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Could not read the settings file ${file}: ${(error as Error).message}`);
  }
  const parsed = AppSettingsSchema.safeParse(raw);
  if (!parsed.success) {
    throw new Error(`Invalid settings file ${file}: ${z.prettifyError(parsed.error)}`);
  }
  return parsed.data;
}

/** Whether an origin names this machine (a platform stand-in or a developer's server). */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin);
    return (
      hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
    );
  } catch {
    return false;
  }
}
