// The Facebook SDK for tests: every call is logged, and the test scripts what sign-in, status, Graph requests and
// dialogs answer. Answers arrive in a microtask, as the SDK never answers within the call. While unavailable (its
// script not loaded), calls are logged and answer as the web platform's guarded calls do: no sign-in, Graph errors.

import type { FacebookCallback, FacebookLoginStatus, FacebookSdk } from "../types";

export type FakeFacebookCall =
  | { name: "init"; appId: string }
  | { name: "login"; permissions: string[] }
  | { name: "getLoginStatus" }
  | { name: "api"; path: string; method: "GET" | "POST" | "DELETE"; params: Record<string, unknown> }
  | { name: "ui"; params: Record<string, unknown> }
  | { name: "logout" };

const NOT_SIGNED_IN: FacebookLoginStatus = { status: "unknown" };
const UNAVAILABLE = { error: { message: "Facebook SDK not loaded" } };

export class FakeFacebook implements FacebookSdk {
  readonly calls: FakeFacebookCall[] = [];
  private isAvailable: boolean;
  private status: FacebookLoginStatus = NOT_SIGNED_IN;
  private loginResult: FacebookLoginStatus = NOT_SIGNED_IN;
  private readonly apiResults = new Map<string, Record<string, unknown>>();
  private uiResult: Record<string, unknown> | null = null;

  constructor(available = false) {
    this.isAvailable = available;
  }

  setAvailable(available: boolean): void {
    this.isAvailable = available;
  }

  /** What the next sign-ins answer; a "connected" answer also becomes the SDK's status. */
  setLoginResult(result: FacebookLoginStatus): void {
    this.loginResult = result;
  }

  /** The status held now, as a sign-in restored from the device would give it. */
  setLoginStatus(status: FacebookLoginStatus): void {
    this.status = status;
  }

  /** The answer of Graph requests to this path (for one method only when given). */
  setApiResult(path: string, result: Record<string, unknown>, method?: "GET" | "POST" | "DELETE"): void {
    this.apiResults.set(method ? `${method} ${path}` : path, result);
  }

  /** The answer of the dialogs (null: the member closed it). */
  setUiResult(result: Record<string, unknown> | null): void {
    this.uiResult = result;
  }

  /** The calls of one kind, in order. */
  callsOf<N extends FakeFacebookCall["name"]>(name: N): Extract<FakeFacebookCall, { name: N }>[] {
    return this.calls.filter((call): call is Extract<FakeFacebookCall, { name: N }> => call.name === name);
  }

  available(): boolean {
    return this.isAvailable;
  }

  init(appId: string): void {
    this.calls.push({ name: "init", appId });
  }

  login(permissions: string[], done: FacebookCallback<FacebookLoginStatus>): void {
    this.calls.push({ name: "login", permissions: [...permissions] });
    if (!this.isAvailable) {
      later(() => done(NOT_SIGNED_IN));
      return;
    }
    const result = this.loginResult;
    if (result.status === "connected") this.status = result;
    later(() => done(result));
  }

  getLoginStatus(done: FacebookCallback<FacebookLoginStatus>): void {
    this.calls.push({ name: "getLoginStatus" });
    const status = this.isAvailable ? this.status : NOT_SIGNED_IN;
    later(() => done(status));
  }

  api(
    path: string,
    method: "GET" | "POST" | "DELETE",
    params: Record<string, unknown>,
    done: FacebookCallback<Record<string, unknown>>,
  ): void {
    this.calls.push({ name: "api", path, method, params: { ...params } });
    if (!this.isAvailable) {
      later(() => done(UNAVAILABLE));
      return;
    }
    const result = this.apiResults.get(`${method} ${path}`) ??
      this.apiResults.get(path) ?? { error: { message: `No answer scripted for ${method} ${path}` } };
    later(() => done(result));
  }

  ui(params: Record<string, unknown>, done: FacebookCallback<Record<string, unknown> | null>): void {
    this.calls.push({ name: "ui", params: { ...params } });
    const result = this.isAvailable ? this.uiResult : null;
    later(() => done(result));
  }

  logout(done?: () => void): void {
    this.calls.push({ name: "logout" });
    this.status = NOT_SIGNED_IN;
    if (done) later(done);
  }
}

function later(action: () => void): void {
  queueMicrotask(action);
}
