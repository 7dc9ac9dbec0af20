/*
 * Draws the dialogs in which a user adds or edits an API key and copies the value of a new one.
 * ApiKeyEditor runs the editor machine and picks a dialog from its state, passing the submitted
 * request back to it as an event. Inside the form dialog Formik holds the label and scopes, while
 * the choice between preset and manual scopes is kept beside it in React state. The confirm button
 * sits outside the Formik tree, so a click travels in through apiKeyFormSubmitSignal and the
 * button's enabled state travels out through onCanSubmit.
 */
import styled from '@emotion/styled';
import {
  CopyBox,
  colors,
  Dialog,
  FieldSelect,
  FieldTextInput,
  Icon,
  MessageBanner,
  PrimaryButton,
  spacingValue,
  Toggle,
  ToggleButtons,
  zIndexNumber,
} from '@terralune/pebble';
import { useMachine } from '@terralune/xstate4-compat/react';
import { Form, Formik, type FormikErrors, useField, useFormikContext } from 'formik';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Subject } from 'rxjs';
import { sheetDependency } from '../dependencies';
import { createApiKeyEditorMachine } from './api-key-machines';
import { type ApiKey, ApiKeyRefusal, type ApiKeyRequest, hasAdminScope } from './api-key-records';
import {
  apiKeyScopeChoices,
  dataAccessPreset,
  initialScopeMode,
  type ScopeChoice,
  type ScopeMode,
  type ScopeRecord,
  scopeRecordOf,
  scopeToSave,
  scopeValuesOf,
} from './api-key-scopes';

/** Firing it makes the mounted key form submit; the dialogs' confirm buttons fire it. */
export const apiKeyFormSubmitSignal = new Subject<void>();

/** Two above the export modal, so the key dialogs cover it and the management dialog. */
export const KEY_DIALOG_LAYER = zIndexNumber('exportModal') + 2;

/**
 * The scope mode is not a form value, so code that looks for changes has to compare it separately.
 * Both fields must survive JSON.stringify, because that is how values are compared.
 */
interface FormValues {
  apiKeyName: string;
  scope: ScopeRecord;
}

/**
 * Compares by serialised text, so array order and property order count: ["a","b"] and ["b","a"]
 * are different values here.
 */
const sameValues = (a: FormValues, b: FormValues) => JSON.stringify(a) === JSON.stringify(b);

function validate(values: FormValues): FormikErrors<FormValues> {
  // Typed loosely because Formik would expect an error shaped like the nested scope record, while
  // one message is stored for the whole of it. Readers therefore test for typeof string before
  // showing it.
  const errors: Record<string, string> = {};
  // A label of only spaces is no label.
  if (!values.apiKeyName.trim()) errors.apiKeyName = 'API Key label is required!';
  if (scopeValuesOf(values.scope).length === 0) {
    errors.scope = 'At least one scope needs to be assigned';
  }
  return errors as FormikErrors<FormValues>;
}

const ErrorLine = styled.p`
  display: flex;
  align-items: center;
  gap: ${spacingValue(1)};
  margin: ${spacingValue(1)} 0 0;
  color: ${colors.red};
  font-size: 13px;
`;

const FormBody = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
`;

/**
 * The nested rules style class names set by ScopeCheckboxField, so its rows get their layout only
 * inside this list.
 */
const ScopeList = styled.div`
  max-width: 440px;
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  .scope-switch { display: flex; align-items: center; gap: ${spacingValue(2)}; }
  .scope-switch label { font-size: 14px; }
  .scope-description { color: ${colors.mutedText}; font-size: 12px; margin: 2px 0 0; }
`;

/**
 * One on/off scope. All such rows share the single array at scope.checkList, so each row must add
 * or remove its own value and leave the others in place.
 */
function ScopeCheckboxField({ choice }: { choice: ScopeChoice }) {
  const [field, meta, helpers] = useField<string[]>('scope.checkList');
  const chosen = (field.value ?? []).includes(choice.value as string);
  const { errors } = useFormikContext<FormValues>();
  // Only a string is the message validate set for the whole scope; any other shape is ignored.
  const error = typeof errors.scope === 'string' ? errors.scope : undefined;
  // Once the list is touched and in error the description gives way. The message itself is drawn
  // by ApiKeyForm, so it appears once and not under each row.
  return (
    <div>
      <div className="scope-switch">
        <Toggle
          id={choice.key}
          aria-label={choice.label}
          value={chosen}
          onChange={(on) => {
            // Removing the value first means switching on can't add it twice. The filter also
            // makes a new array, so the sort below doesn't reorder the one Formik holds.
            const others = (field.value ?? []).filter((entry) => entry !== choice.value);
            // Keep the table's order, which is the order the platform shows.
            const next = on ? [...others, choice.value as string] : others;
            // With a table order of a, b, c and a and c chosen, switching b on gives a, c, b,
            // which sorts to a, b, c. A value the table lacks has index -1 and goes to the front.
            // A fixed order also keeps click order from counting as a change in the JSON
            // comparison.
            const order = apiKeyScopeChoices.map((entry) => entry.value);
            void helpers.setValue(next.sort((a, b) => order.indexOf(a) - order.indexOf(b)));
            // The false skips a second validation, since setting the value has already started
            // one.
            void helpers.setTouched(true, false);
          }}
        />
        <label htmlFor={choice.key}>{choice.label}</label>
      </div>
      {meta.touched && error ? null : choice.description ? (
        <p className="scope-description">{choice.description}</p>
      ) : null}
    </div>
  );
}

/**
 * A scope picked from several options. Its value is stored in the scope record under the choice's
 * own key, not in the shared checkList array.
 */
function ScopeSelectField({ choice }: { choice: ScopeChoice }) {
  return (
    <FieldSelect
      name={`scope.${choice.key}`}
      id={choice.label.replace(' ', '_')}
      label={choice.label}
      required
    >
      {choice.options?.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </FieldSelect>
  );
}

/** Every scope choice, one row each. */
export function ManualScopeList() {
  // A choice that has options becomes a select; one without them becomes a switch.
  return (
    <ScopeList data-testid="manual-scope-list">
      {apiKeyScopeChoices.map((choice) =>
        choice.options ? (
          <ScopeSelectField key={choice.key} choice={choice} />
        ) : (
          <ScopeCheckboxField key={choice.key} choice={choice} />
        ),
      )}
    </ScopeList>
  );
}

/**
 * Links the form to the dialog around it and draws nothing. It is a component because
 * useFormikContext works only below Formik, where the dialog's button is not.
 */
function FormReporter({
  initialValues,
  mode,
  initialMode,
  onCanSubmit,
}: {
  initialValues: FormValues;
  mode: ScopeMode;
  initialMode: ScopeMode;
  onCanSubmit(can: boolean): void;
}) {
  const { values, errors, submitForm } = useFormikContext<FormValues>();
  const valid = Object.keys(errors).length === 0;
  // A switch of mode counts as a change even when the values are equal, since it can alter the
  // scope that is sent. Switching back without other edits makes this false again.
  const changed = !sameValues(values, initialValues) || mode !== initialMode;
  useEffect(() => onCanSubmit(valid && changed), [valid, changed, onCanSubmit]);
  // The signal is shared by the whole module, so a form must unsubscribe when it unmounts or a
  // later click would submit it as well.
  useEffect(() => {
    const subscription = apiKeyFormSubmitSignal.subscribe(() => void submitForm());
    return () => subscription.unsubscribe();
  }, [submitForm]);
  return null;
}

export interface ApiKeyFormProps {
  /**
   * The key to start from: an existing key, a refused request being shown again, or nothing for a
   * new key.
   */
  token?: ApiKey;
  /** Why the platform refused the values the form starts with. */
  refusal?: unknown;
  /**
   * The id is left out because the form doesn't know whether it adds or edits; ApiKeyFormDialog
   * puts it back.
   */
  onSubmit(request: Omit<ApiKeyRequest, 'id'>): void;
  onCanSubmit(can: boolean): void;
}

/** The platform's reasons: those about the label, and the rest. */
function reasonsOf(refusal: unknown): { label: string[]; other: string[] } {
  if (refusal === undefined) return { label: [], other: [] };
  if (refusal instanceof ApiKeyRefusal) {
    // Reasons filed under name concern the label; those of the other fields are flattened into one
    // list. Fields { name: ["taken"] } give label ["taken"] and an empty other. With no reasons at
    // all, the refusal's own message is used, so the user still sees something.
    const { name = [], ...rest } = refusal.fields;
    const other = Object.values(rest).flat();
    return {
      label: name,
      other: name.length === 0 && other.length === 0 ? [refusal.message] : other,
    };
  }
  return {
    label: [],
    other: [refusal instanceof Error ? refusal.message : 'Something went wrong'],
  };
}

/** The platform's reasons for refusing the label as it was sent. */
function PlatformReasons({ refusal, sentName }: { refusal?: unknown; sentName?: string }) {
  const { values } = useFormikContext<FormValues>();
  const { label, other } = reasonsOf(refusal);
  // Once the label is changed, what the platform said of the old one no longer holds.
  const lines = values.apiKeyName === sentName ? [...label, ...other] : other;
  if (lines.length === 0) return null;
  return (
    <ErrorLine role="alert" data-testid="api-key-form-refusal">
      <Icon name="block" width={14} height={14} />
      {lines.join(' ')}
    </ErrorLine>
  );
}

/** The label and scopes of a key. */
export function ApiKeyForm({ token, refusal, onSubmit, onCanSubmit }: ApiKeyFormProps) {
  // Memoised on the token's scope, as the starting mode is the baseline against which a change of
  // mode is measured.
  const initialMode = useMemo(() => initialScopeMode(token?.scope), [token?.scope]);
  const initialValues = useMemo<FormValues>(
    () => ({ apiKeyName: token?.name ?? '', scope: scopeRecordOf(token?.scope) }),
    [token?.name, token?.scope],
  );
  // Switching to the preset hides the manual list but leaves its values in Formik, so they are
  // still there on switching back.
  const [mode, setMode] = useState<ScopeMode>(initialMode);
  return (
    <Formik<FormValues>
      initialValues={initialValues}
      validate={validate}
      validateOnMount
      onSubmit={(values) => {
        // In preset mode the manual choices are ignored, whatever they hold.
        const scope = mode === 'data_access_only' ? dataAccessPreset() : values.scope;
        // True when neither the mode nor the manual values differ from the start, for example when
        // only the label was edited. scopeToSave receives this together with the key's original
        // scope.
        const unchanged =
          mode === initialMode &&
          JSON.stringify(values.scope) === JSON.stringify(initialValues.scope);
        onSubmit({ name: values.apiKeyName, scope: scopeToSave(token?.scope, scope, unchanged) });
      }}
    >
      {({ errors }) => (
        <Form>
          <FormReporter
            initialValues={initialValues}
            mode={mode}
            initialMode={initialMode}
            onCanSubmit={onCanSubmit}
          />
          <FormBody>
            <FieldTextInput
              name="apiKeyName"
              id="key-form-api_label"
              label="API Key Label"
              placeholder=""
              autoComplete="off"
              required
            />
            <PlatformReasons refusal={refusal} sentName={token?.name} />
            {typeof errors.scope === 'string' ? (
              <ErrorLine role="alert">
                <Icon name="block" width={14} height={14} />
                {errors.scope}
              </ErrorLine>
            ) : null}
            <ToggleButtons
              value={mode}
              onChange={(key) => setMode(key as ScopeMode)}
              buttons={[
                { key: 'data_access_only', text: 'Data access only' },
                { key: 'manual', text: 'Manual scope' },
              ]}
            />
            {mode === 'manual' ? <ManualScopeList /> : null}
          </FormBody>
        </Form>
      )}
    </Formik>
  );
}

const Notice = styled.p`
  margin: 0;
  padding: ${spacingValue(3)} ${spacingValue(4)};
  font-size: 12px;
  color: ${colors.mutedText};
  border-top: 1px solid ${colors.framingInternal};
`;

export interface ApiKeyFormDialogProps {
  token?: ApiKey;
  refusal?: unknown;
  onSubmit(request: ApiKeyRequest): void;
  onCancel(): void;
}

/** The dialog that adds a key or edits one. */
export function ApiKeyFormDialog({ token, refusal, onSubmit, onCancel }: ApiKeyFormDialogProps) {
  // Starts false, so the confirm button stays disabled until FormReporter has reported a valid,
  // changed form.
  const [canSubmit, setCanSubmit] = useState(false);
  // Decided by the id and not by the presence of a token: after a refused add the token is the
  // request that was sent, which has no id, so the dialog still says Add.
  const editing = token?.id !== undefined;
  const confirmLabel = editing ? 'Update' : 'Add';
  // A trailing slash is removed where the link is built, so the address works with or without one.
  const terms = sheetDependency('settings').identitySiteUrl;
  return (
    <Dialog
      isOpen
      zIndex={KEY_DIALOG_LAYER}
      title={editing ? 'Edit API key' : 'Add API key'}
      confirmLabel={confirmLabel}
      cancelLabel="Cancel"
      ConfirmButton={PrimaryButton}
      disabled={!canSubmit}
      onConfirm={() => apiKeyFormSubmitSignal.next()}
      onRequestClose={onCancel}
      bodyOverflow={{ overflow: true, maxHeight: '50vh' }}
      testId="api-key-form-dialog"
      aboveFooter={
        <Notice>
          {`By clicking '${confirmLabel}', you are agreeing to the `}
          <a href={`${terms.replace(/\/$/, '')}/terms-of-use/`} target="_blank" rel="noreferrer">
            Terms of Use
          </a>
          . It is your responsibility to respect any copyright and licensing terms that may apply.
        </Notice>
      }
    >
      <ApiKeyForm
        token={token}
        refusal={refusal}
        onCanSubmit={setCanSubmit}
        onSubmit={(request) => onSubmit({ ...request, ...(editing ? { id: token?.id } : {}) })}
      />
    </Dialog>
  );
}

const KeyBox = styled.div`
  margin-top: ${spacingValue(3)};
  input { font-family: monospace; }
`;

/** The value of a key just made, shown once for copying. */
export function NewApiKeyDialog({ apiKey, onClose }: { apiKey: ApiKey; onClose(): void }) {
  // Confirming and closing both run onClose, as there is nothing to cancel once the key exists.
  // The warning appears only for keys with an admin scope.
  return (
    <Dialog
      isOpen
      zIndex={KEY_DIALOG_LAYER}
      dialogTheme="success"
      noCancel
      title="New API key generated"
      confirmLabel="Done"
      onConfirm={onClose}
      onRequestClose={onClose}
      testId="new-api-key-dialog"
    >
      {hasAdminScope(apiKey.scope) ? (
        <MessageBanner id="new-admin-key-warning" icon="warning" iconPosition="top-left">
          <strong>WARNING: Copy your API key now</strong>
          <p>
            API keys with scopes other than normal data access cannot be revealed and copied later.
            Please copy your API key now.
          </p>
        </MessageBanner>
      ) : null}
      <KeyBox>
        <CopyBox value={apiKey.key ?? ''} buttons={{ primary: { label: 'Copy key' } }} />
      </KeyBox>
    </Dialog>
  );
}

export interface ApiKeyEditorProps {
  token?: ApiKey;
  domain?: string;
  onSaveSuccess(): void;
  onCancel(): void;
}

/** Adding or editing one key, then showing a new key's value once. */
export function ApiKeyEditor({ token, domain, onSaveSuccess, onCancel }: ApiKeyEditorProps) {
  // The machine is created once and would keep the first onSaveSuccess it saw. Going through the
  // ref makes it call the one from the latest render.
  const done = useRef(onSaveSuccess);
  done.current = onSaveSuccess;
  // One machine per opening of the editor.
  const [machine] = useState(() => createApiKeyEditorMachine(token, () => done.current()));
  const [state, send] = useMachine(machine);
  const key = state.context.key as ApiKey | undefined;
  // By now the machine has replaced the request in its context with the answer to the add, so key
  // carries the new value. The save callback waits until this dialog is closed, whereas an update
  // calls it on completion.
  if (state.matches('viewAdminKey') && key) {
    return <NewApiKeyDialog apiKey={key} onClose={() => done.current()} />;
  }
  // After a refusal the form starts from the request that was sent, not from the original token.
  // The dialog was unmounted during the request, so what the user typed survives only in the
  // machine's context.
  if (state.matches('viewReadOnly') || state.matches('viewAdmin') || state.matches('error')) {
    return (
      <ApiKeyFormDialog
        token={state.matches('error') ? (key as ApiKey) : token}
        refusal={state.matches('error') ? state.context.refusal : undefined}
        onCancel={onCancel}
        onSubmit={(request) =>
          send({ type: request.id !== undefined ? 'UPDATE_KEY' : 'ADD_KEY', request, domain })
        }
      />
    );
  }
  // Nothing is drawn while a request is under way or after an update has completed.
  return null;
}
