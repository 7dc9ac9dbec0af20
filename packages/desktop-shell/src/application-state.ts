import { Emitter } from './emitter';
import { currentPathContext, defaultPaths } from './paths';
import type { AboutPanelOptions, ApplicationEvents, PathName } from './shell-port';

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
