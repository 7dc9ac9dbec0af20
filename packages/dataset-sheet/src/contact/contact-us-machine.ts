/*
 * Holds the logic of contacting a site or a dataset's publisher, without any drawing. Two regions
 * run side by side: one reads the site's settings, the other takes the dialog from idle through
 * loading to the form, the send and its outcome. They meet in `feedbackSettings` in the context,
 * which the dialog's `loading` state waits for. Requests, the address and the login flag are
 * reached through `sheetDependency` at the moment of use, so the dependencies must be provided
 * before the machine starts.
 */
import { getDatasetIdForApiPath, logger } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { afterTheNextFrame } from '../after-next-frame';
import { type SheetDataset, sheetDependency } from '../dependencies';

/**
 * Decides where the settings come from, which endpoint receives the message and which address flag
 * opens the form.
 */
export type ContactMode = 'contact_site' | 'contact_publisher';

/**
 * In site mode this is the server's answer as given; in publisher mode it is put together by
 * `getPublisherDisclaimer`.
 */
export interface FeedbackSettings {
  feedback_email?: string;
  feedback_disclaimer?: string;
  feedback_enabled: boolean;
}

/** The message as the form holds it. */
export interface ContactDraft {
  subject: string;
  content: string;
}

/**
 * Shared by both regions. `feedbackSettings` being undefined means "not read yet", and the dialog
 * does not open until it is set.
 */
export interface ContactUsContext {
  mode: ContactMode;
  dataset?: SheetDataset;
  feedbackSettings?: FeedbackSettings;
  /** What the user typed; kept until a send succeeds, so a failed send loses nothing. */
  draft?: ContactDraft;
  /** The settings could not be read. */
  settingsFailed?: boolean;
}

type ContactEvent = { type: string; [key: string]: any };

/** The address flag that opens the form of a mode by itself after signing in. */
export const flagOf = (mode: ContactMode) =>
  mode === 'contact_site' ? 'display_contactus_site' : 'display_contactus_publisher';

const publisherPath = (dataset: SheetDataset) => {
  // The API's path uses plurals: type "layer" gives "layers", "table" gives "tables". The type
  // "info" is the exception and is found under "sources".
  const type = dataset.type === 'info' ? 'sources' : `${dataset.type}s`;
  return `${type}/${getDatasetIdForApiPath(dataset as never, false)}/feedback/`;
};

/** Cuts the mode's flag out of the address without a navigation. */
function dropFlag(mode: ContactMode) {
  // The entry is replaced, not pushed, so the Back button does not lead to an address that would
  // open the form again. Other parameters survive: "?display_contactus_site=true&q=bus" becomes
  // "?q=bus", and when the flag stood alone the question mark goes too.
  const history = sheetDependency('history');
  const { pathname, search } = history.location;
  const query = new URLSearchParams(search);
  // `loading` is entered at each opening, mostly by a press and without a flag; returning here
  // spares the history a needless replace.
  if (!query.has(flagOf(mode))) return;
  query.delete(flagOf(mode));
  const rest = query.toString();
  history.replace(`${pathname}${rest ? `?${rest}` : ''}`);
}

/**
 * The machine "contact-us-machine": the site's settings (read from the start in site mode, so
 * the button can show, and read again on request after a failure), the form, the send and its
 * outcome.
 */
export function createContactUsMachine(mode: ContactMode, dataset?: SheetDataset) {
  return createMachine<ContactUsContext, ContactEvent>(
    {
      id: 'contact-us-machine',
      predictableActionArguments: true,
      context: { mode, dataset },
      type: 'parallel',
      states: {
        settings: {
          initial: 'checking',
          states: {
            checking: {
              always: [{ cond: 'isSiteMode', target: 'reading' }, { target: 'unneeded' }],
            },
            reading: {
              entry: 'clearSettingsFailed',
              invoke: {
                src: 'getSiteFeedbackSettings',
                onDone: { target: 'known', actions: 'updateFeedbackSettings' },
                onError: { target: 'failed', actions: ['markSettingsFailed', 'logSettingsFailed'] },
              },
            },
            failed: { on: { RETRY_FEEDBACK_SETTINGS: 'reading' } },
            known: {},
            unneeded: {},
          },
        },
        dialog: {
          initial: 'idle',
          states: {
            idle: {
              always: { cond: 'shouldModalOpenByDefault', target: 'loading' },
              on: { SHOW_CONTACT_US_MODAL: 'loading' },
            },
            // Site mode waits here for its settings; publisher mode asks for its disclaimer.
            loading: {
              entry: 'enableQuery',
              always: [
                { cond: 'feedbackSettingsPopulated', target: 'modalOpen' },
                { cond: 'isPublisherMode', target: 'readingDisclaimer' },
              ],
            },
            readingDisclaimer: {
              invoke: {
                src: 'getPublisherDisclaimer',
                onDone: { target: 'modalOpen', actions: 'updateFeedbackSettings' },
                onError: { target: 'idle', actions: 'markSettingsFailed' },
              },
            },
            modalOpen: {
              on: { HIDE_CONTACT_US_MODAL: 'idle' },
              initial: 'form',
              states: {
                form: {
                  initial: 'idle',
                  on: { UPDATE_DRAFT: { actions: 'storeDraft' } },
                  states: {
                    idle: {
                      on: {
                        POST_CONTACT_US_FEEDBACK: { target: 'submitting', actions: 'storeDraft' },
                      },
                    },
                    submitting: {
                      invoke: {
                        src: 'postFeedback',
                        onDone: {
                          target: '#contact-us-machine.dialog.modalOpen.submitted',
                          actions: 'clearDraft',
                        },
                        onError: '#contact-us-machine.dialog.modalOpen.error',
                      },
                    },
                  },
                },
                submitted: {},
                error: { on: { BACK_TO_FORM: 'form' } },
              },
            },
          },
        },
      },
    },
    {
      guards: {
        // The flag's presence counts, whatever its value. This is tested on entering `idle`, which
        // is also where closing the dialog leads, so `loading` has to cut the flag out first;
        // otherwise the form would open again as soon as it was closed.
        shouldModalOpenByDefault: (ctx) => {
          const { search } = sheetDependency('history').location;
          return new URLSearchParams(search).has(flagOf(ctx.mode));
        },
        // Tested before `isPublisherMode` in `loading`, so a second opening in publisher mode uses
        // the settings already held and makes no new request.
        feedbackSettingsPopulated: (ctx) => ctx.feedbackSettings !== undefined,
        isSiteMode: (ctx) => ctx.mode === 'contact_site',
        isPublisherMode: (ctx) => ctx.mode === 'contact_publisher',
      },
      actions: {
        // Changes the address and leaves the context alone.
        enableQuery: (ctx) => dropFlag(ctx.mode),
        updateFeedbackSettings: assign({ feedbackSettings: (_ctx, event) => event.data }),
        markSettingsFailed: assign({ settingsFailed: (_ctx) => true }),
        clearSettingsFailed: assign({ settingsFailed: (_ctx) => false }),
        // For a failed service, `event.data` is the error it was rejected with.
        logSettingsFailed: (_ctx, event) =>
          logger.error('[contact-us-machine] Failed to read the feedback settings', event.data),
        storeDraft: assign({ draft: (_ctx, event) => event.details }),
        clearDraft: assign({ draft: (_ctx) => undefined }),
      },
      services: {
        // Read after the frame that shows the button's surroundings (a sheet's first paint).
        getSiteFeedbackSettings: async (): Promise<FeedbackSettings> => {
          await afterTheNextFrame();
          const answer = await sheetDependency('callApi')({ endpoint: 'site/feedback-settings/' });
          // An answer without a boolean here counts as a failure and leads to `failed`, where a
          // retry is possible. `false` is a proper answer: the machine goes to `known` and the
          // view draws no button.
          if (typeof answer.response?.feedback_enabled !== 'boolean') {
            throw new Error(`the feedback settings were not given (${answer.status})`);
          }
          return answer.response;
        },
        // Reached after the publisher's entry has been pressed or its flag found, so the settings
        // are marked as enabled without asking the server. A rejected request returns the dialog
        // to `idle`.
        getPublisherDisclaimer: async (ctx): Promise<FeedbackSettings> => {
          const answer = await sheetDependency('callApi')({
            endpoint: publisherPath(ctx.dataset ?? {}),
          });
          return {
            feedback_disclaimer: answer.response?.feedback_disclaimer,
            feedback_enabled: true,
            feedback_email: '',
          };
        },
        // The draft is stored by the transition that starts this service, so the text is already
        // kept if the call is rejected and the machine goes to `error`.
        postFeedback: async (ctx, event) => {
          const endpoint =
            ctx.mode === 'contact_site' ? 'site/feedback/' : publisherPath(ctx.dataset ?? {});
          // The composed message is preferred; the typed details are posted when an event carries
          // no message.
          await sheetDependency('callApi')({
            endpoint,
            method: 'POST',
            data: { ...(event.message ?? event.details) },
          });
        },
      },
    },
  );
}
