import { apiClientConfig } from './api-client-config';
import type { ApiPlugin } from './plugin';

// The plugins every request of the process passes, kept apart from the HTTP client so that a
// process can register its plugin at its start without loading the transport or the query
// cache: the client, built on its first use, takes them all before it sends anything.

const plugins: ApiPlugin[] = [];
const listeners = new Set<(plugin: ApiPlugin) => void>();
// The base address is read once, when the first plugin is added or the client is first used.
let baseUrl: string | undefined;

/** The process's base address: as the settings say it the first time anybody asks. */
export function processBaseUrl(): string {
  baseUrl ??= apiClientConfig.get('apiBaseUrl');
  return baseUrl;
}

/** Appends a plugin for every row behind the built-in ones; the process adds its origin and key this way. */
export function addPlugin(plugin: ApiPlugin): void {
  processBaseUrl();
  const index =
    plugin.name === undefined ? -1 : plugins.findIndex((entry) => entry.name === plugin.name);
  if (index >= 0) plugins[index] = plugin;
  else plugins.push(plugin);
  for (const listener of listeners) listener(plugin);
}

/** The plugins added so far, then each added later as it comes. */
export function followProcessPlugins(listener: (plugin: ApiPlugin) => void): void {
  for (const plugin of plugins) listener(plugin);
  listeners.add(listener);
}
