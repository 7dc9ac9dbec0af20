import { Emitter } from './emitter';
import { currentPathContext, defaultPaths } from './paths';
import type { AboutPanelOptions, ApplicationEvents, PathName } from './shell-port';

type HandOver = ApplicationEvents['second-instance'];

/** Identity of the application, from its package description. */
export interface ApplicationIdentity {
  name: string;
  version: string;
  isPackaged?: boolean;
  platform?: NodeJS.Platform;
  /** Folder overrides (tests put everything in a temporary folder). */
  paths?: Partial<Record<PathName, string>>;
}

/** The part of the application both adapters share: events, readiness, folders, about panel, user agent. */
export class ApplicationState {
  readonly events = new Emitter<ApplicationEvents>();
  readonly name: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  userAgentFallback = '';
  private readonly paths: Record<PathName, string>;
  private about: AboutPanelOptions = {};
  private ready = false;
  private readonly readyWaiters: Array<() => void> = [];
  private readonly heldHandOvers: HandOver[] = [];

  constructor(identity: ApplicationIdentity) {
    this.name = identity.name;
    this.version = identity.version;
    this.isPackaged = identity.isPackaged ?? false;
    this.platform = identity.platform ?? process.platform;
    this.paths = {
      ...defaultPaths({ ...currentPathContext(identity.name), platform: this.platform }),
      ...identity.paths,
    };
  }

  /**
   * Adds an application listener. Later starts handed over before anything listened (the
   * lock is taken while the start code still loads) go to the first listener of
   * "second-instance", on the next microtask, so that its owner finishes setting up first.
   */
  on<E extends keyof ApplicationEvents>(
    event: E,
    listener: (...args: ApplicationEvents[E]) => void,
  ): () => void {
    const remove = this.events.on(event, listener);
    if (event === 'second-instance' && this.heldHandOvers.length > 0) {
      queueMicrotask(() => {
        for (const handOver of this.heldHandOvers.splice(0)) this.handOver(...handOver);
      });
    }
    return remove;
  }

  /** A later start's command line and folder: to the listeners, or held until one comes. */
  handOver(...handOver: HandOver): void {
    if (this.events.listenerCount('second-instance') === 0) this.heldHandOvers.push(handOver);
    else this.events.emit('second-instance', ...handOver);
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.ready
      ? Promise.resolve()
      : new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** Marks the application ready and emits "ready" once. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.events.emit('ready');
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  getPath(name: PathName): string {
    return this.paths[name];
  }

  setPath(name: PathName, path: string): void {
    this.paths[name] = path;
  }

  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.about = { ...options };
  }

  getAboutPanelOptions(): AboutPanelOptions {
    return { ...this.about };
  }
}
