/*
 * Holds the state machines behind the key editor, the keys table and a service panel's key picker.
 * Each one calls the platform through invoked promises: the answer goes into context, and a
 * failure leads to an error state. The editor can leave that state by submitting again, while the
 * other two have no transition out of it. After a deletion or a saved edit the table returns to
 * loading and fetches its list again; the panel instead takes a changed list from KEYS_MODIFIED.
 */
import { assign, createMachine } from '@terralune/xstate4-compat';
import {
  type ApiKey,
  type ApiKeyRequest,
  addApiKey,
  DATA_ACCESS_SCOPES,
  deleteApiKey,
  fetchApiKeys,
  hasAdminScope,
  keyCallApi,
  updateApiKey,
} from './api-key-records';

/**
 * Payload fields are not type-checked, so senders and the assigns below must agree on names such
 * as request, domain, key and keys.
 */
type KeyEvent = { type: string; [field: string]: any };

interface EditorContext {
  /**
   * Holds three things in turn: the key being edited, the request as submitted, and after an add
   * the key that came back.
   */
  key?: ApiKey | ApiKeyRequest;
  domain?: string;
  /** Why the platform refused the last add or update. */
  refusal?: unknown;
}

/** The machine "add-edit-api-key-machine": one per opening of the key editor. */
export function createApiKeyEditorMachine(token: ApiKey | undefined, onSaved: () => void) {
  // Runs before the target state's request starts, so that request reads the new key and domain
  // from context. Clearing refusal keeps an earlier reason from staying with a new attempt.
  const submit = assign<EditorContext, KeyEvent>({
    domain: (_ctx, event) => event.domain,
    key: (_ctx, event) => event.request,
    refusal: (_ctx: EditorContext) => undefined,
  });
  // The event of a failed invocation carries the rejection in data. The key is left alone, so the
  // form can show what was sent.
  const refused = assign<EditorContext, KeyEvent>({
    refusal: (_ctx: EditorContext, event: KeyEvent) => event.data,
  });
  return createMachine<EditorContext, KeyEvent>(
    {
      id: 'add-edit-api-key-machine',
      predictableActionArguments: true,
      context: { key: token },
      initial: 'checkingIsAdminScope',
      states: {
        checkingIsAdminScope: {
          always: [{ cond: 'isAdminKey', target: 'viewAdmin' }, { target: 'viewReadOnly' }],
        },
        viewReadOnly: {
          on: {
            ADD_KEY: { target: 'adding', actions: submit },
            UPDATE_KEY: { target: 'updating', actions: submit },
          },
        },
        viewAdmin: {
          on: {
            ADD_KEY: { target: 'adding', actions: submit },
            UPDATE_KEY: { target: 'updating', actions: submit },
          },
        },
        adding: {
          invoke: {
            // The answer has to be stored, because viewAdminKey shows the new key's value from
            // context.
            src: (ctx) => addApiKey(keyCallApi, ctx.key as ApiKeyRequest, ctx.domain),
            onDone: { target: 'viewAdminKey', actions: assign({ key: (_c, event) => event.data }) },
            onError: { target: 'error', actions: refused },
          },
        },
        updating: {
          invoke: {
            // An update has no new value to show, so its answer is dropped and the machine goes
            // straight to complete, which calls onSaved.
            src: (ctx) => updateApiKey(keyCallApi, ctx.key as ApiKeyRequest, ctx.domain),
            onDone: 'complete',
            onError: { target: 'error', actions: refused },
          },
        },
        viewAdminKey: {},
        complete: { entry: () => onSaved() },
        // The form shows again with what was sent and the platform's reason; it may be sent again.
        error: {
          id: 'error',
          on: {
            ADD_KEY: { target: 'adding', actions: submit },
            UPDATE_KEY: { target: 'updating', actions: submit },
          },
        },
      },
    },
    {
      guards: {
        // Also true for a key that lacks any one of the data access scopes, even without an admin
        // scope. If those scopes were a and b, a key with only a would go to viewAdmin. Without a
        // token there is no scope, so a new key starts in viewReadOnly.
        isAdminKey: (ctx) => {
          const scope = (ctx.key as ApiKey | undefined)?.scope;
          if (scope === undefined) return false;
          return hasAdminScope(scope) || DATA_ACCESS_SCOPES.some((entry) => !scope.includes(entry));
        },
      },
    },
  );
}

export interface KeysTableContext {
  /**
   * Undefined means not loaded yet and starts a fetch; an empty list counts as loaded and goes
   * straight to idle.
   */
  keys?: ApiKey[];
  domain?: string;
  /**
   * Set on entering checkDelete, before any deletion can start, and cleared if the user cancels.
   */
  deleteKey?: ApiKey;
  editKey?: ApiKey;
}

/** The machine "api-keys-table-machine" of one mounted keys table. */
export function createApiKeysTableMachine(context: KeysTableContext) {
  return createMachine<KeysTableContext, KeyEvent>({
    id: 'api-keys-table-machine',
    predictableActionArguments: true,
    context,
    initial: 'checkIfKeysPopulated',
    states: {
      checkIfKeysPopulated: {
        always: [{ cond: (ctx) => ctx.keys === undefined, target: 'loading' }, 'idle'],
      },
      loading: {
        invoke: {
          // Also runs after a deletion or a saved edit, when the list already held is passed
          // along; on a first load that is undefined.
          src: (ctx) => fetchApiKeys(keyCallApi, ctx.domain, ctx.keys),
          onDone: { target: 'idle', actions: assign({ keys: (_c, event) => event.data }) },
          onError: 'error',
        },
      },
      idle: {
        id: 'idle',
        on: {
          CHECK_DELETE_API_KEY: {
            target: 'checkDelete',
            actions: assign({ deleteKey: (_c, event) => event.key }),
          },
          ADD_OR_MODIFY_API_KEY: {
            target: 'addOrModify',
            actions: assign({ editKey: (_c, event) => event.key }),
          },
          REVEAL_API_KEY: {
            actions: assign({
              // Marks one key as revealed in a new array and keeps the other key objects as they
              // are. There is no target, so the table stays in idle.
              keys: (ctx, event) =>
                ctx.keys?.map((key) =>
                  key.id === event.key.id ? { ...key, revealed: true } : key,
                ),
            }),
          },
        },
      },
      checkDelete: {
        id: 'checkDelete',
        on: {
          DELETE_API_KEY: 'deleting',
          CANCEL_DELETE_API_KEY: {
            target: 'idle',
            actions: assign({ deleteKey: (_c) => undefined }),
          },
        },
      },
      deleting: {
        invoke: {
          // The cast relies on this state being reached only through checkDelete, where deleteKey
          // is set.
          src: (ctx) => deleteApiKey(keyCallApi, ctx.deleteKey as ApiKey),
          onDone: 'loading',
          onError: 'error',
        },
      },
      addOrModify: { on: { CLOSE_MODAL_SUCCESS: 'loading', CLOSE_MODAL_CANCEL: 'idle' } },
      error: { id: 'error' },
    },
  });
}

/**
 * Unlike the table's context, keys is always a list here. It starts empty, and loading waits for
 * SET_DOMAIN, not for a missing list.
 */
export interface KeysPanelContext {
  keys: ApiKey[];
  domain?: string;
}

/** The machine "api-keys-panel-machine" of a service panel's key picker. */
export const apiKeysPanelMachine = createMachine<KeysPanelContext, KeyEvent>({
  id: 'api-keys-panel-machine',
  predictableActionArguments: true,
  context: { keys: [] },
  initial: 'waitingForDomain',
  states: {
    waitingForDomain: {
      on: { SET_DOMAIN: { target: 'loading', actions: assign({ domain: (_c, e) => e.domain }) } },
    },
    loading: {
      invoke: {
        src: (ctx) => fetchApiKeys(keyCallApi, ctx.domain, ctx.keys),
        onDone: { target: 'idle', actions: assign({ keys: (_c, event) => event.data }) },
        onError: 'error',
      },
    },
    idle: {
      on: {
        MANAGE_KEYS: {
          target: 'managing',
          actions: assign({
            // A list whose flags are already all false stays the same list.
            keys: (ctx) =>
              ctx.keys.every((key) => key.revealed === false)
                ? ctx.keys
                : ctx.keys.map((key) => ({ ...key, revealed: false })),
          }),
        },
      },
    },
    managing: {
      on: {
        KEYS_MODIFIED: { actions: assign({ keys: (_c, event) => event.keys }) },
        CLOSE_MANAGE_KEYS: 'idle',
      },
    },
    error: { id: 'error' },
  },
});
