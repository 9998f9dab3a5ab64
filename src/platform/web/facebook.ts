// The Facebook SDK as the page's global FB, defined once its script (loaded by start-up) has run. Until then, and
// whenever the SDK throws, each call answers as Facebook does when nobody is signed in or a request fails, so that
// callers only ever see answers.

import type { FacebookLoginStatus, FacebookSdk } from "../types";

interface FacebookGlobal {
  init(options: Record<string, unknown>): void;
  login(callback: (response: unknown) => void, options: { scope: string }): void;
  getLoginStatus(callback: (response: unknown) => void): void;
  api(path: string, method: string, params: Record<string, unknown>, callback: (response: unknown) => void): void;
  ui(params: Record<string, unknown>, callback: (response: unknown) => void): void;
  logout(callback: (response: unknown) => void): void;
}

/**
 * One object shared by every fallback and by `loginStatus`, so a caller that changed it would
 * change later answers too.
 */
const NOT_SIGNED_IN: FacebookLoginStatus = { status: "unknown" };

export function createBrowserFacebook(scope: { FB?: unknown } = globalThis as { FB?: unknown }): FacebookSdk {
  // Looks `FB` up again on each call, so the SDK is picked up as soon as its script defines it.
  // Only `init` is checked: an `FB` without it counts as absent, while another missing method
  // throws inside `guarded` and ends in the fallback.
  const sdk = (): FacebookGlobal | null => {
    const candidate = scope.FB as Partial<FacebookGlobal> | undefined;
    return candidate && typeof candidate.init === "function" ? (candidate as FacebookGlobal) : null;
  };
  // Runs `work` on the SDK, or queues `fallback` when there is none or `work` throws. An SDK that
  // accepts the call but never calls back triggers no fallback, as there is no time limit here.
  const guarded = (work: (fb: FacebookGlobal) => void, fallback: () => void): void => {
    const fb = sdk();
    if (!fb) {
      // Callers expect an answer later, never within their own call.
      queueMicrotask(fallback);
      return;
    }
    try {
      work(fb);
    } catch (error) {
      console.warn("Facebook SDK call failed", error);
      queueMicrotask(fallback);
    }
  };
  return {
    available: () => sdk() !== null,
    init(appId) {
      guarded(
        (fb) => fb.init({ appId, version: "v19.0", status: true, cookie: true, xfbml: false }),
        () => undefined,
      );
    },
    login(permissions, done) {
      guarded(
        (fb) => fb.login((response) => done(loginStatus(response)), { scope: permissions.join(",") }),
        () => done(NOT_SIGNED_IN),
      );
    },
    getLoginStatus(done) {
      guarded(
        (fb) => fb.getLoginStatus((response) => done(loginStatus(response))),
        () => done(NOT_SIGNED_IN),
      );
    },
    api(path, method, params, done) {
      // Has the shape of a failed Graph request, so callers need only look for `error`.
      const failed = (message: string) => done({ error: { message } });
      guarded(
        (fb) =>
          fb.api(path, method, params, (response) =>
            response && typeof response === "object"
              ? done(response as Record<string, unknown>)
              : failed("Empty Graph answer"),
          ),
        () => failed("Facebook SDK unavailable"),
      );
    },
    ui(params, done) {
      guarded(
        (fb) =>
          fb.ui(params, (response) =>
            done(response && typeof response === "object" ? (response as Record<string, unknown>) : null),
          ),
        () => done(null),
      );
    },
    logout(done) {
      guarded(
        (fb) => fb.logout(() => done?.()),
        () => done?.(),
      );
    },
  };
}

/** The SDK's answer reduced to what the client reads. */
function loginStatus(response: unknown): FacebookLoginStatus {
  if (!response || typeof response !== "object") return NOT_SIGNED_IN;
  const { status, authResponse } = response as { status?: unknown; authResponse?: Record<string, unknown> | null };
  // A status other than these two, a missing one included, becomes "unknown".
  const known = status === "connected" || status === "not_authorized" ? status : "unknown";
  // "connected" is passed on only with a string user id and a string token, so callers can rely on
  // both: { status: "connected", authResponse: null } comes out as { status: "unknown" }, whereas
  // "not_authorized" stays as it is, without `authResponse`.
  if (
    known === "connected" &&
    authResponse &&
    typeof authResponse.userID === "string" &&
    typeof authResponse.accessToken === "string"
  ) {
    return { status: known, authResponse: { userID: authResponse.userID, accessToken: authResponse.accessToken } };
  }
  return { status: known === "connected" ? "unknown" : known };
}
