import * as Sentry from '@sentry/browser';
import { configurePebble, type ErrorReporter } from '@terralune/pebble';
import { logger, redactSecrets, setErrorReporter } from '@terralune/utils';

/** An error report kept in the window when no error-reporting address is set. */
export interface RecordedErrorReport {
  eventId?: string;
  message?: string;
  tags: Record<string, unknown>;
  extra: Record<string, unknown>;
}

// Without an address the reports stay here (the newest few), so that they can be looked at.
const RECORDED_LIMIT = 50;
const recorded: RecordedErrorReport[] = [];

/** The reports recorded since the window started, oldest first. */
export const recordedErrorReports = (): readonly RecordedErrorReport[] => recorded;

// A client needs an address to send anything; the recorder's is never reached.
const RECORDER_DSN = 'https://recorder@recorder.invalid/0';

const recorderTransport = (options: Parameters<typeof Sentry.makeFetchTransport>[0]) =>
  Sentry.createTransport(options, async () => ({ statusCode: 200 }));

function record(event: Sentry.ErrorEvent): void {
  const report: RecordedErrorReport = {
    eventId: event.event_id,
    message: event.exception?.values?.[0]?.value ?? event.message,
    tags: { ...(event.tags ?? {}) },
    extra: { ...(event.extra ?? {}) },
  };
  recorded.push(report);
  if (recorded.length > RECORDED_LIMIT) recorded.shift();
  logger.warn('[error-report] recorded (no error-reporting address is set):', report.message);
}

/**
 * Starts the window's error reporting: to the address when one is set, else to the recorder.
 * Only what the window reports itself goes out (its error boundaries, the export form's
 * validation burst, unexpected failures), with secrets hidden.
 */
export function startErrorReports(dsn: string | undefined, release?: string): ErrorReporter {
  const recording = !dsn;
  Sentry.init({
    dsn: dsn || RECORDER_DSN,
    release,
    environment: 'prerelease',
    // Nothing is patched in the page: no console, fetch or history hooks.
    defaultIntegrations: false,
    ...(recording ? { transport: recorderTransport } : {}),
    beforeSend: (event) => {
      const clean = redactSecrets(event);
      if (recording) record(clean);
      return clean;
    },
  });
  const reporter: ErrorReporter = {
    addEventProcessor: (processor) =>
      Sentry.addEventProcessor((event) => processor(event as never) as never),
    captureException: (error, context) => Sentry.captureException(error, context as never),
  };
  configurePebble({ errorReporter: reporter });
  setErrorReporter((failure) => {
    Sentry.captureException(failure);
  });
  return reporter;
}
