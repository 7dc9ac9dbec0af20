import { isFeatureFlagEnabled } from '@terralune/utils';

/** An error-reporting client, as the renderer's error reporter offers it. */
export interface ErrorReporter {
  /** Registers a hook that sees every outgoing event; it must hand the event on. */
  addEventProcessor?: (processor: (event: ReportedEvent) => ReportedEvent | null) => void;
  /** Sends a failure and answers the id of the event sent. */
  captureException: (
    error: unknown,
    context: { tags: Record<string, unknown>; extra: Record<string, unknown> },
  ) => string | undefined;
}

/** The part of an outgoing error event that the error boundary reads. */
export interface ReportedEvent {
  event_id?: string;
  exception?: { values?: Array<{ value?: string }> };
}

export interface PebbleSettings {
  /** Whether the interface runs as the desktop application (the `inLumo` flag). */
  isInLumo: () => boolean;
  /** Support address quoted by the error boundary. */
  supportEmail: string;
  errorReporter?: ErrorReporter;
  /** Follows an address inside the application without reloading the page. */
  navigate: (to: string) => void;
}

// The desktop flag of the global container; off until the container is provided.
const inLumoFlag = (): boolean => {
  try {
    return isFeatureFlagEnabled('inLumo');
  } catch {
    return false;
  }
};

const settings: PebbleSettings = {
  isInLumo: inLumoFlag,
  supportEmail: 'support@terralune.example',
  navigate: (to) => {
    window.history.pushState({}, '', to);
    // Routers listen for popstate; pushState alone does not raise it.
    window.dispatchEvent(new PopStateEvent('popstate'));
  },
};

const listeners = new Set<(next: PebbleSettings) => void>();

/** Sets what the design system takes from the application: the desktop flag, the support address, the error reporter. */
export const configurePebble = (next: Partial<PebbleSettings>): void => {
  Object.assign(settings, next);
  for (const listener of listeners) listener(settings);
};

/** The current settings. */
export const pebbleSettings = (): Readonly<PebbleSettings> => settings;

/** Called with the settings after every change. */
export const onPebbleSettingsChange = (listener: (next: PebbleSettings) => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
