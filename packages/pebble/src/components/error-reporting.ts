import type { ErrorReporter, ReportedEvent } from '../settings';

// Events sent in the last quiet second, so that a failure the reporter already
// caught on its own is not sent a second time by the error boundary.
let recent: ReportedEvent[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
const watched = new WeakSet<ErrorReporter>();

/** Hooks the list of recent events into a reporter, once per reporter. */
export const watchReportedEvents = (reporter: ErrorReporter | undefined): void => {
  if (!reporter?.addEventProcessor || watched.has(reporter)) return;
  watched.add(reporter);
  reporter.addEventProcessor((event) => {
    recent.push(event);
    clearTimeout(timer);
    timer = setTimeout(() => {
      recent = [];
    }, 1000);
    return event;
  });
};

/** The id of a recently sent event whose exception has this message. */
export const recentEventIdFor = (message: string): string | undefined =>
  recent.find((event) => event.exception?.values?.some((value) => value.value === message))
    ?.event_id;
