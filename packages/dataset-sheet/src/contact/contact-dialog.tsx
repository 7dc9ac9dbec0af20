/*
 * Draws the contact entry of a site or of one dataset's publisher, and the dialogs behind it: the
 * form, the success notice and the failure notice. `buildContactUsMachine` joins the machine from
 * `createContactUsMachine` with selectors, actions and `ContactUsView`; the view turns presses
 * into events, and the machine's state decides which dialog shows. On submit, the typed values are
 * checked by `validateContactMessage`, and `composeContactMessage` then makes the version to post.
 * `ContactPublisher` builds a definition per dataset, while `ContactSiteButton` shares a single
 * one across the module.
 */
import styled from '@emotion/styled';
import {
  colors,
  Dialog,
  DropdownCloserContext,
  DropdownHeadingItem,
  DropdownHeadingLinkItem,
  FieldTextArea,
  FieldTextInput,
  Icon,
  PrimaryButton,
  PublisherBanner,
  spacingValue,
  TransparentButton,
  WhiteButton,
} from '@terralune/pebble';
import {
  buildActions,
  buildRootComponent,
  buildSelectors,
  buildStatewoodMachine,
  type LegacyViewProps,
} from '@terralune/statewood';
import {
  getPublisherObject,
  isLoggedIn,
  useCurrentUser,
  useInApp,
  useSiteDetails,
} from '@terralune/utils';
import { Form, Formik } from 'formik';
import Linkify from 'linkify-react';
import { type ReactNode, useContext, useMemo } from 'react';
import { type SheetDataset, sheetDependency } from '../dependencies';
import {
  type ContactDraft,
  type ContactMode,
  type ContactUsContext,
  createContactUsMachine,
  flagOf,
} from './contact-us-machine';

/**
 * The dialogs are opened with `noBodyPadding`, so the padding comes from here. The height limit
 * makes a long form scroll inside the dialog instead of growing past the window.
 */
const Body = styled.div`
  max-height: calc(85vh - 130px);
  overflow-y: auto;
  padding: ${spacingValue(4)};
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  h2 { margin: 0; font-size: 19px; }
  .contact__reference { font-size: 12px; color: #666; word-break: break-all; }
  .contact__buttons { display: flex; justify-content: flex-end; gap: ${spacingValue(2)}; }
  .contact__outcome { display: flex; align-items: center; gap: ${spacingValue(2)}; }
`;

/**
 * The machine's context with flags worked out from its state. The three `...Visible` flags match
 * sibling states of `modalOpen`, so at most one is true at a time; `sending` is true together with
 * `contactUsModalVisible`, because submitting is a state within the form.
 */
type Selectors = ContactUsContext & {
  contactUsModalVisible: boolean;
  contactUsSuccessModalVisible: boolean;
  contactUsFailureModalVisible: boolean;
  sending: boolean;
  readingSettings: boolean;
};
/**
 * Each action sends one event, and the machine ignores an event that its current state does not
 * handle. A second `sendFeedback` while the first is under way therefore posts nothing, and
 * `retrySettings` has an effect only after a failed read.
 */
type Actions = {
  showContactUsModal(): void;
  hideContactUsModal(): void;
  sendFeedback(details: ContactDraft, message: ContactDraft): void;
  backToForm(): void;
  retrySettings(): void;
};

/** Checks a message as the user types: both fields are needed, each of five characters at least. */
export function validateContactMessage(values: ContactDraft): Partial<ContactDraft> {
  // Formik takes an empty object as "valid", so a key is set only for a field that has a problem.
  const errors: Partial<ContactDraft> = {};
  // The empty case is tested first so that it gets its own wording: an empty subject gives
  // "Subject is required", "Bus" (3 characters) asks for a longer one, and "Buses" (5) passes.
  if (!values.subject) errors.subject = 'Subject is required';
  else if (values.subject.length < 5) errors.subject = 'Please enter a longer subject';
  if (!values.content) errors.content = 'Message is required';
  else if (values.content.length < 5) errors.content = 'Please enter a longer message';
  return errors;
}

/** The message as it is sent: in publisher mode it names the dataset first. */
export function composeContactMessage(
  mode: ContactMode,
  dataset: SheetDataset | undefined,
  values: ContactDraft,
): ContactDraft {
  // Site messages go out as typed, and so does a publisher message without a dataset, since there
  // would be nothing to name. The same object is returned, not a copy.
  if (mode !== 'contact_publisher' || !dataset) return values;
  // A new object is built so that the typed values stay as they are for the draft. With the title
  // "Bus stops" and the text "Is stop 12 there?", the content becomes three lines: "Re: Bus
  // stops", the dataset's address, then the text. The form's limit of 1000 characters applies to
  // the typed text, before the first two lines are added.
  return {
    subject: values.subject,
    content: `Re: ${dataset.title}\n${dataset.url_html}\n${values.content}`,
  };
}

/**
 * The top of all three dialogs, so that they name the same recipient. The banner needs a dataset
 * and is left out in site mode.
 */
function ContactHeader({
  mode,
  dataset,
  name,
}: {
  mode: ContactMode;
  dataset?: SheetDataset;
  name: string;
}) {
  // Read in both modes, although only the banner uses it: a hook may not be called conditionally.
  const inApp = useInApp();
  return (
    <>
      {mode === 'contact_publisher' && dataset ? (
        <PublisherBanner dataset={dataset as never} inLumo={inApp} ignoreIntersiteCheck />
      ) : null}
      <h2>{`Contact ${name}`}</h2>
    </>
  );
}

/**
 * One view for both modes. It works out the recipient's name, chooses the entry to draw, and
 * places the dialogs beside that entry, so they belong to the same machine as the button that
 * opens them.
 */
function ContactUsView({ selectors, actions }: LegacyViewProps<Selectors, Actions>) {
  const site = useSiteDetails() as { name?: string } | null | undefined;
  const user = useCurrentUser();
  const { mode, dataset, feedbackSettings, draft } = selectors;
  // The result may be a plain string instead of an object; the checks on `typeof publisher` below
  // keep that case away from the `site` lookup.
  const publisher = dataset
    ? (getPublisherObject(dataset as never) as SheetDataset | string | undefined)
    : undefined;
  // Site mode takes the name from the site's details, publisher mode from the publisher's own
  // site. A publisher given as a string, or one without a site, leaves the name undefined.
  const name =
    mode === 'contact_site'
      ? site?.name
      : typeof publisher === 'object'
        ? publisher?.site?.name
        : undefined;
  // Without a name neither the entry nor a dialog is drawn, for example while the site's details
  // are still absent. The view's hooks have to stay above this return so that they run in the same
  // order at every render.
  if (!name) return null;
  const signedIn = isLoggedIn(user as never);
  const loginUrl = sheetDependency('loginUrl');
  // Publisher mode goes by the dataset's own `feedback_enabled` setting, site mode by the settings
  // the machine has read. In site mode a failure is tested first, so that it shows as a message
  // with a retry and not as a missing button. A signed-out user gets a login link carrying the
  // mode's flag, which the machine looks for in the address to open the form.
  const entry =
    mode === 'contact_publisher' ? (
      dataset?.settings?.feedback_enabled && typeof publisher === 'object' ? (
        signedIn ? (
          <ContactPublisherItem name={name} onOpen={actions.showContactUsModal} />
        ) : (
          <DropdownHeadingLinkItem
            icon="email"
            headerText={`Contact ${name}`}
            helpText="Send a message to the publisher of this dataset."
            testId="contact-publisher-item"
            to={loginUrl({ [flagOf(mode)]: 'true' })}
            external
          />
        )
      ) : null
    ) : selectors.settingsFailed ? (
      <SiteContactEntry>
        <span className="contact__failed" role="alert">
          <Icon name="warning" width={14} height={14} />
          {`The contact details of ${name} could not be loaded.`}
        </span>
        <WhiteButton compact loading={selectors.readingSettings} onClick={actions.retrySettings}>
          Try again
        </WhiteButton>
      </SiteContactEntry>
    ) : feedbackSettings?.feedback_enabled ? (
      <SiteContactEntry>
        {signedIn ? (
          <WhiteButton compact testId="contact-us-button" onClick={actions.showContactUsModal}>
            {`Contact ${name}`}
          </WhiteButton>
        ) : (
          <>
            <WhiteButton compact href={loginUrl({ [flagOf(mode)]: 'true' })}>
              {`Contact ${name}`}
            </WhiteButton>
            <span className="contact__login">
              <Icon name="info" width={12} height={12} /> Login required
            </span>
          </>
        )}
      </SiteContactEntry>
    ) : null;
  // A stored draft wins over the defaults, so going back after a failed send shows the typed text
  // again. Such a draft equals the form's initial values and does not count as dirty, which is why
  // the Send button also accepts `draft !== undefined`. Without a draft, publisher mode starts
  // with the dataset's title as subject.
  const initial: ContactDraft = draft ?? {
    subject: mode === 'contact_publisher' ? (dataset?.title ?? '') : '',
    content: '',
  };
  // Used by the failure dialog, where Linkify turns the address into a mail link.
  const email = feedbackSettings?.feedback_email;
  // The dialogs are mounted once settings are in the context. The machine sees to that before it
  // enters `modalOpen`: site mode waits for its read, and publisher mode fills the settings in
  // from the disclaimer request. Closing any of the three sends the same event and returns the
  // machine to `idle`.
  return (
    <>
      {entry}
      {feedbackSettings ? (
        <>
          <Dialog
            isOpen={selectors.contactUsModalVisible}
            title="Contact Us"
            noHeader
            noBodyPadding
            noCancel
            noConfirm
            dialogTheme="success"
            onRequestClose={actions.hideContactUsModal}
            className="onclickoutside-datasheet--ignore"
            testId="contact-form-dialog"
          >
            <Body>
              <ContactHeader mode={mode} dataset={dataset} name={name} />
              {mode === 'contact_publisher' ? (
                <p>
                  <Linkify options={{ target: '_blank', rel: 'noreferrer' }}>
                    You can send the publisher of this dataset a message. Please keep your message
                    to the topic of the dataset and note this is not a general contact form for the
                    data publisher.
                  </Linkify>
                </p>
              ) : null}
              <Formik<ContactDraft>
                initialValues={initial}
                validate={validateContactMessage}
                validateOnMount={false}
                onSubmit={(values) =>
                  actions.sendFeedback(values, composeContactMessage(mode, dataset, values))
                }
              >
                {({ isValid, dirty, values }) => (
                  <Form noValidate>
                    <FieldTextInput
                      name="subject"
                      id="subject_label"
                      label="Subject"
                      autoComplete="off"
                      maxLength={75}
                    />
                    <FieldTextArea
                      name="content"
                      id="content_label"
                      label="Message"
                      autoComplete="off"
                      maxLength={1000}
                      placeholder={mode === 'contact_publisher' ? 'Your message' : undefined}
                      labelDescription={
                        mode === 'contact_publisher' && dataset ? (
                          <span className="contact__reference">
                            {`Re: ${dataset.title}`}
                            <br />
                            {dataset.url_html}
                          </span>
                        ) : undefined
                      }
                    />
                    <div className="contact__buttons">
                      <TransparentButton onClick={actions.hideContactUsModal}>
                        Cancel
                      </TransparentButton>
                      <PrimaryButton
                        htmlType="submit"
                        disabled={!isValid || !(dirty || draft !== undefined) || !values.content}
                        loading={selectors.sending}
                      >
                        Send
                      </PrimaryButton>
                    </div>
                  </Form>
                )}
              </Formik>
            </Body>
          </Dialog>
          <Dialog
            isOpen={selectors.contactUsSuccessModalVisible}
            title="Contact Us"
            noHeader
            noBodyPadding
            noConfirm
            cancelLabel="Close"
            dialogTheme="success"
            onRequestClose={actions.hideContactUsModal}
            className="onclickoutside-datasheet--ignore"
          >
            <Body>
              <ContactHeader mode={mode} dataset={dataset} name={name} />
              <div className="contact__outcome">
                <Icon name="tick" width={20} height={20} />
                <strong>Message Sent</strong>
              </div>
              <p>{`Your message has been sent to ${name}, and a copy sent to your email address.`}</p>
            </Body>
          </Dialog>
          <Dialog
            isOpen={selectors.contactUsFailureModalVisible}
            title="Contact Us"
            noHeader
            noBodyPadding
            cancelLabel="Close"
            confirmLabel="Back to message"
            onConfirm={actions.backToForm}
            onRequestClose={actions.hideContactUsModal}
            className="onclickoutside-datasheet--ignore"
            testId="contact-failure-dialog"
          >
            <Body>
              <ContactHeader mode={mode} dataset={dataset} name={name} />
              <strong>Message Failed to Send</strong>
              <p>
                {/* Without an address the text offers none rather than an empty one. */}
                {email ? (
                  <Linkify>{`You can email directly ${email}.`}</Linkify>
                ) : (
                  'Your message is kept; please try again later.'
                )}
              </p>
            </Body>
          </Dialog>
        </>
      ) : null}
    </>
  );
}

/**
 * Holds either the button, the button with a login note, or the failure message with its retry,
 * stacked in one column.
 */
const SiteContactEntryItem = styled.li`
  list-style: none;
  display: flex;
  flex-direction: column;
  align-items: flex-start;
  gap: ${spacingValue(1)};
  .contact__login { display: flex; align-items: center; gap: 4px; font-size: 12px; color: ${colors.mutedText}; }
  .contact__failed { display: flex; align-items: center; gap: 6px; font-size: 13px; color: ${colors.danger}; }
`;

/** The site's contact entry: one entry of a list. */
function SiteContactEntry({ children }: { children: ReactNode }) {
  // A list item needs a list as its parent, so the entry brings its own, with the browser's
  // default margin and padding taken off.
  return (
    <ul style={{ margin: 0, padding: 0 }}>
      <SiteContactEntryItem data-testid="contact-site-entry">{children}</SiteContactEntryItem>
    </ul>
  );
}

/**
 * The menu form of the entry, for a signed-in user. It takes the closer from the surrounding
 * dropdown's context, so the caller passes nothing but the name and what to open.
 */
function ContactPublisherItem({ name, onOpen }: { name: string; onOpen(): void }) {
  // Outside a menu there is nothing to close.
  const close = useContext(DropdownCloserContext) ?? (() => undefined);
  return (
    <DropdownHeadingItem
      icon="email"
      headerText={`Contact ${name}`}
      helpText="Send a message to the publisher of this dataset."
      testId="contact-publisher-item"
      onClick={() => {
        // The form is asked for first, while the menu holding this entry is still open.
        onOpen();
        close();
      }}
    />
  );
}

/** A `ContactUsMachine` for one mode (and dataset, in publisher mode). */
export function buildContactUsMachine(mode: ContactMode, dataset?: SheetDataset) {
  // The mode and dataset are fixed here as the machine's starting context; another dataset needs
  // another call.
  const machine = createContactUsMachine(mode, dataset);
  // The context is spread in whole, so the view reads `mode`, `draft` and `feedbackSettings`
  // beside the flags. `form` has inner states, and matching it covers both `idle` and
  // `submitting`: the form stays open while the message is on its way.
  const selectors = buildSelectors(machine, (ctx, _can, inState) => ({
    ...ctx,
    contactUsModalVisible: inState({ dialog: { modalOpen: 'form' } }),
    contactUsSuccessModalVisible: inState({ dialog: { modalOpen: 'submitted' } }),
    contactUsFailureModalVisible: inState({ dialog: { modalOpen: 'error' } }),
    sending: inState({ dialog: { modalOpen: { form: 'submitting' } } }),
    readingSettings: inState({ settings: 'reading' }),
  }));
  return buildStatewoodMachine(machine, {
    selectors,
    actions: buildActions(machine, selectors, (send) => ({
      showContactUsModal: () => send({ type: 'SHOW_CONTACT_US_MODAL' }),
      hideContactUsModal: () => send({ type: 'HIDE_CONTACT_US_MODAL' }),
      // `details` is what the user typed and becomes the draft; `message` is the composed version
      // that is posted. Keeping them apart means a second try starts from the typed text, so the
      // "Re:" lines are not added twice.
      sendFeedback: (details: ContactDraft, message: ContactDraft) =>
        send({ type: 'POST_CONTACT_US_FEEDBACK', details, message }),
      backToForm: () => send({ type: 'BACK_TO_FORM' }),
      retrySettings: () => send({ type: 'RETRY_FEEDBACK_SETTINGS' }),
    })),
    slots: [],
    view: ContactUsView,
  });
}

/** The contact entry of the actions menu, for one dataset's publisher. */
export function ContactPublisher({ dataset }: { dataset: SheetDataset }) {
  // `buildRootComponent` gives a new component type, and React remounts when the type changes. The
  // memo keeps the type, and with it the open form and draft, for as long as `dataset` is the same
  // object; a new object starts a fresh machine.
  const Root = useMemo(
    () => buildRootComponent(buildContactUsMachine('contact_publisher', dataset)),
    [dataset],
  );
  return <Root />;
}

// The site's contact machine has nothing of its own per button: one definition, built at the
// first button drawn, serves every button (each still starts its own).
let siteContactRoot: ReturnType<typeof buildRootComponent> | undefined;

/** The contact button of the site. */
export function ContactSiteButton() {
  // The component is kept in the module, so its type is the same at every render and no `useMemo`
  // is needed.
  siteContactRoot ??= buildRootComponent(buildContactUsMachine('contact_site'));
  const Root = siteContactRoot;
  return <Root />;
}
