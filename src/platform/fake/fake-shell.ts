// The platform shell for tests: the test plays the ready signal, the foreground, offline and back-online signals and the
// hardware keys. The ready signal is sticky, as a native shell's is: a listener that comes after it hears it at once.
// A restart is recorded and then, in a microtask (a reload never happens within the call that asked for it), the
// onRestart callbacks run so that the harness can start the client again; the ready signal is then due again.

import type { Shell } from "../types";

type Listener = () => void;

export class FakeShell implements Shell {
  restarts = 0;
  exited = false;
  splashHidden = false;
  hasTransforms: boolean;
  nativePlaceholders: boolean;

  private ready = false;
  private readyListeners: Listener[] = [];
  private readonly resumeListeners: Listener[] = [];
  private readonly onlineListeners: Listener[] = [];
  private readonly offlineListeners: Listener[] = [];
  private connected = true;
  private readonly backListeners: Listener[] = [];
  private readonly menuListeners: Listener[] = [];
  private readonly searchListeners: Listener[] = [];
  private readonly restartCallbacks: Listener[] = [];
  private idleActions: Listener[] = [];

  constructor(options: { hasTransforms: boolean; nativePlaceholders: boolean }) {
    this.hasTransforms = options.hasTransforms;
    this.nativePlaceholders = options.nativePlaceholders;
  }

  onReady(listener: Listener): void {
    if (this.ready) listener();
    else this.readyListeners.push(listener);
  }

  onResume(listener: Listener): void {
    this.resumeListeners.push(listener);
  }

  onOnline(listener: Listener): void {
    this.onlineListeners.push(listener);
  }

  onOffline(listener: Listener): void {
    this.offlineListeners.push(listener);
  }

  isOnline(): boolean {
    return this.connected;
  }

  onBackKey(listener: Listener): void {
    this.backListeners.push(listener);
  }

  onMenuKey(listener: Listener): void {
    this.menuListeners.push(listener);
  }

  onSearchKey(listener: Listener): void {
    this.searchListeners.push(listener);
  }

  exitApp(): void {
    this.exited = true;
  }

  whenIdle(action: Listener): void {
    this.idleActions.push(action);
  }

  /** The browser falls idle: what waited for it runs. */
  fireIdle(): void {
    const actions = this.idleActions;
    this.idleActions = [];
    for (const action of actions) action();
  }

  hideSplash(): void {
    this.splashHidden = true;
  }

  restart(): void {
    this.restarts += 1;
    queueMicrotask(() => {
      this.ready = false;
      this.splashHidden = false;
      for (const callback of [...this.restartCallbacks]) callback();
    });
  }

  /** The harness boots the client again from here. */
  onRestart(callback: Listener): void {
    this.restartCallbacks.push(callback);
  }

  isReady(): boolean {
    return this.ready;
  }

  /** The platform reports that it is ready; each listener hears it once. */
  fireReady(): void {
    this.ready = true;
    const listeners = this.readyListeners;
    this.readyListeners = [];
    for (const listener of listeners) listener();
  }

  pressBack(): void {
    notify(this.backListeners);
  }

  pressMenu(): void {
    notify(this.menuListeners);
  }

  pressSearch(): void {
    notify(this.searchListeners);
  }

  /** The client comes back to the foreground. */
  resume(): void {
    notify(this.resumeListeners);
  }

  /** The device is back online. */
  online(): void {
    this.connected = true;
    notify(this.onlineListeners);
  }

  /** The device lost its network. */
  offline(): void {
    this.connected = false;
    notify(this.offlineListeners);
  }
}

function notify(listeners: Listener[]): void {
  for (const listener of [...listeners]) listener();
}
