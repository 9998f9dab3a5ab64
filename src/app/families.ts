// Screen families arrive on first need or ahead of it: a family's module (its code, markup and look) is fetched
// once per page, and installed into each run (its markup inserted, its lists registered) as soon as it is here.

import { hideLoading, showLoading } from "./dialogs";
import { currentRun, forThisRun } from "./lifecycle";
import { retryWhenPossible } from "./retry";

export class FamilyLoader<F> {
  private module: F | undefined;
  private fetching: Promise<F> | undefined;
  private installedIn = -1;
  /** The run in which the module is being fetched again after a failure: one retry at a time. */
  private retryingIn = -1;

  constructor(
    readonly name: string,
    private readonly load: () => Promise<F>,
    private readonly install: (family: F) => void,
  ) {}

  /** The module, fetched once; a failed fetch is forgotten so that the next one tries again. */
  fetch(): Promise<F> {
    this.fetching ??= this.load().then(
      (module) => {
        this.module = module;
        // Fetched before any start (a test world fetching ahead): the first run installs it.
        if (currentRun() > 0) this.now();
        return module;
      },
      (error: unknown) => {
        this.fetching = undefined;
        throw error;
      },
    );
    return this.fetching;
  }

  /** The family installed in this run, when its module is here; undefined until it has arrived. */
  now(): F | undefined {
    const module = this.module;
    if (module === undefined) return undefined;
    if (this.installedIn !== currentRun()) {
      this.installedIn = currentRun();
      this.install(module);
    }
    return module;
  }

  /**
   * Runs `use` with the family: at once when it is here, else under the loading overlay once it has arrived. A
   * family that cannot be fetched calls `failed` and is fetched again when the device is back online.
   */
  open(use: (family: F) => void, failed: (error: unknown) => void): void {
    const here = this.now();
    if (here !== undefined) {
      use(here);
      return;
    }
    showLoading();
    this.fetch().then(
      forThisRun(() => {
        hideLoading();
        const family = this.now();
        if (family !== undefined) use(family);
      }),
      forThisRun((error: unknown) => {
        hideLoading();
        failed(error);
        this.fetchAgainWhenPossible();
      }),
    );
  }

  /** Runs `use` once the family is here, without the overlay and without fetching it for that alone. */
  whenHere(use: (family: F) => void): void {
    const here = this.now();
    if (here !== undefined) use(here);
    else if (this.fetching)
      this.fetching.then(
        forThisRun(() => this.whenHere(use)),
        () => undefined,
      );
  }

  /** Fetches the family ahead of need; a failure leaves it to the first need. */
  prefetch(): void {
    this.fetch().catch(() => undefined);
  }

  private fetchAgainWhenPossible(): void {
    if (this.retryingIn === currentRun()) return;
    this.retryingIn = currentRun();
    retryWhenPossible((failed) => {
      this.fetch().then(() => {
        this.retryingIn = -1;
      }, failed);
    });
  }
}
