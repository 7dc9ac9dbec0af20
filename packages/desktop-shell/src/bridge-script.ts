import type { SyncAnswer } from './message-port';
import type { BridgeInstaller, PageChannel, PageListener } from './page-channel';

/** What the page runtime needs to know; all of it is fixed when the page loads. */
export interface BridgeScriptConfig {
  /** The shell's private origin: only its top documents get the bridge. */
  origin: string;
  /** The browser binding to the main process (one JSON text a call); hidden from page scripts. */
  bindingName: string;
  /** The window property through which the main process delivers messages. */
  dispatchName: string;
  syncAnswers: Record<string, SyncAnswer>;
}

/** The kinds of binding calls the page runtime makes. */
export type BindingKind = 'hello' | 'message' | 'focus' | 'blur' | 'window-open';

/**
 * The script run in every document before its own scripts: it takes the
 * binding out of the page's reach, and in the top document of the private
 * origin only, installs the bridges on top of a private page channel.
 */
export function buildBridgeScript(config: BridgeScriptConfig, bridges: BridgeInstaller[]): string {
  const installers = bridges.map((bridge) => `(${bridge.toString()})`).join(',\n');
  // Some compilers wrap functions in a naming helper; give it a harmless body.
  return `(() => {
const __name = (target) => target;
(${pageRuntime.toString()})(${JSON.stringify(config)}, [${installers}]);
})();`;
}

/** The part of the Navigation API the page runtime listens to, where the browser has it. */
interface PageNavigation {
  addEventListener?: (
    type: 'navigate',
    listener: (event: {
      readonly downloadRequest?: string | null;
      readonly destination: { readonly url: string };
      readonly cancelable: boolean;
      preventDefault(): void;
    }) => void,
  ) => void;
}

/** The page's global object: its named properties, and navigation where the browser has it. */
type PageGlobal = Record<string, unknown> & { navigation?: PageNavigation };

function pageRuntime(config: BridgeScriptConfig, installers: BridgeInstaller[]): void {
  const global = globalThis as unknown as PageGlobal;
  const binding = global[config.bindingName];
  try {
    delete global[config.bindingName];
  } catch {
    global[config.bindingName] = undefined;
  }
  if (typeof binding !== 'function') return;
  if (window.top !== window || !location.href.startsWith(`${config.origin}/`)) return;

  const token =
    typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16)).join(
          '',
        );
  const post = (kind: BindingKind, channel?: string, args?: unknown[]) => {
    try {
      // Trailing absent arguments stay absent rather than becoming null.
      const list = args ? [...args] : [];
      while (list.length > 0 && list[list.length - 1] === undefined) list.pop();
      binding(JSON.stringify([token, kind, channel ?? null, list]));
    } catch {
      // Sending never fails from the page's point of view (a value JSON cannot carry is dropped).
    }
  };
  const copy = (value: unknown) =>
    value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  const listeners = new Map<string, Set<PageListener>>();

  const channel: PageChannel = Object.freeze({
    send: (name: string, ...args: unknown[]) => post('message', String(name), args),
    sendSync: (name: string, ...args: unknown[]) => {
      const answer = config.syncAnswers[String(name)];
      if (!answer) return undefined;
      const key = args.length > 0 ? String(args[0]) : undefined;
      if (key !== undefined && answer.byArgument && Object.hasOwn(answer.byArgument, key)) {
        return copy(answer.byArgument[key]);
      }
      return copy(answer.otherwise);
    },
    on: (name: string, listener: PageListener) => {
      let set = listeners.get(String(name));
      if (!set) listeners.set(String(name), (set = new Set()));
      set.add(listener);
    },
    off: (name: string, listener: PageListener) => {
      listeners.get(String(name))?.delete(listener);
    },
  });

  Object.defineProperty(global, config.dispatchName, {
    value: (from: string, messages: Array<[string, unknown[]]>) => {
      if (from !== token) return;
      for (const [name, args] of messages) {
        for (const listener of [...(listeners.get(name) ?? [])]) {
          try {
            listener({ channel: name }, ...args);
          } catch (error) {
            console.error(error);
          }
        }
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  for (const install of installers) {
    const globals = install(channel);
    for (const name of Object.keys(globals)) {
      Object.defineProperty(global, name, {
        value: Object.freeze(globals[name]),
        enumerable: true,
        writable: false,
        configurable: false,
      });
    }
  }

  window.addEventListener('focus', () => post('focus'));
  window.addEventListener('blur', () => post('blur'));
  // New windows never open: the address goes to the main process instead.
  const refuseWindow = (url: unknown) => {
    let address = String(url ?? '');
    try {
      address = new URL(address, location.href).href;
    } catch {
      // handed on as written
    }
    post('window-open', undefined, [address]);
    return null;
  };
  Object.defineProperty(window, 'open', {
    value: (url?: unknown) => refuseWindow(url),
    writable: false,
    configurable: false,
  });
  // A link's click opens its window as the click's default action: once the page's own
  // handlers have run, and not when one of them took the click (called preventDefault).
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (anchor?.target && !['_self', '_top', '_parent'].includes(anchor.target)) {
      event.preventDefault();
      refuseWindow(anchor.href);
    }
  });
  // Addresses the network never sees (blob:, data:, about:) would replace the page without
  // the shell being asked; only web addresses go on, to be decided there.
  // A download leaves the page in place and goes ahead.
  global.navigation?.addEventListener?.('navigate', (event) => {
    if (typeof event.downloadRequest === 'string') return;
    let protocol = '';
    try {
      protocol = new URL(event.destination.url).protocol;
    } catch {
      // refused below
    }
    if (protocol !== 'https:' && protocol !== 'http:' && event.cancelable) event.preventDefault();
  });
  post('hello');
}
