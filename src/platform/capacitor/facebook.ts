// Facebook in the native application: sign-in, its status and sign-out through the Facebook SDK of the phone (the
// community plugin). The plugin has no Graph requests and no feed dialog: Graph requests go over HTTP with the
// member's token, and the feed dialog becomes the system's share sheet holding the outing's link.

import type { AccessToken, FacebookLoginPlugin } from "@capacitor-community/facebook-login";
import type { FacebookLoginStatus, FacebookSdk, Http, ShareSheet } from "../types";

/** The Graph API's address, version included. */
export const GRAPH_URL = "https://graph.facebook.com/v19.0";
const GRAPH_TIME_LIMIT_MS = 30000;

const NOT_SIGNED_IN: FacebookLoginStatus = { status: "unknown" };

export interface NativeFacebookParts {
  login: Pick<FacebookLoginPlugin, "initialize" | "login" | "getCurrentAccessToken" | "logout">;
  http: Http;
  share: ShareSheet;
  graphUrl?: string;
}

function statusOf(token: AccessToken | null | undefined): FacebookLoginStatus {
  if (!token || token.isExpired || !token.userId || !token.token) return NOT_SIGNED_IN;
  return { status: "connected", authResponse: { userID: token.userId, accessToken: token.token } };
}

/** A Graph parameter as a form or query value: texts as they are, anything else as JSON. */
function paramText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

export function createNativeFacebook(parts: NativeFacebookParts): FacebookSdk {
  const { login, http, share } = parts;
  const graphUrl = parts.graphUrl ?? GRAPH_URL;
  let initialised: Promise<unknown> = Promise.resolve();
  const currentToken = (): Promise<AccessToken | null> =>
    initialised
      .then(() => login.getCurrentAccessToken())
      .then(
        ({ accessToken }) => accessToken,
        (error: unknown) => {
          console.warn("Facebook sign-in status unavailable", error);
          return null;
        },
      );
  return {
    // The SDK comes with the application: there is no script to wait for.
    available: () => true,
    init(appId) {
      initialised = login
        .initialize({ appId })
        .catch((error: unknown) => console.warn("Facebook not initialised", error));
    },
    login(permissions, done) {
      initialised
        .then(() => login.login({ permissions }))
        .then(
          ({ accessToken }) => done(statusOf(accessToken)),
          // A cancelled sign-in rejects too: either way nobody is signed in.
          () => done(NOT_SIGNED_IN),
        );
    },
    getLoginStatus(done) {
      currentToken().then((token) => done(statusOf(token)));
    },
    api(path, method, params, done) {
      const failed = (message: string) => done({ error: { message } });
      currentToken().then((token) => {
        const status = statusOf(token);
        if (!status.authResponse) {
          failed("Not signed in to Facebook");
          return;
        }
        const fields = new URLSearchParams();
        for (const [name, value] of Object.entries(params)) fields.set(name, paramText(value));
        fields.set("access_token", status.authResponse.accessToken);
        const address = graphUrl + (path.startsWith("/") ? path : `/${path}`);
        const inBody = method === "POST";
        http.send(
          {
            method,
            url: inBody ? address : `${address}?${fields}`,
            headers: inBody ? { "Content-Type": "application/x-www-form-urlencoded" } : {},
            body: inBody ? fields.toString() : undefined,
            timeoutMs: GRAPH_TIME_LIMIT_MS,
          },
          (response) => {
            if (response.status === 0) return failed("Facebook unreachable");
            try {
              const answer: unknown = JSON.parse(response.body);
              if (answer && typeof answer === "object") return done(answer as Record<string, unknown>);
            } catch {
              // Not JSON: told as a failure below.
            }
            failed(`Unreadable Graph answer (${response.status})`);
          },
        );
      });
    },
    ui(params, done) {
      const link = typeof params.link === "string" ? params.link : "";
      if (params.method !== "feed" || link === "") {
        queueMicrotask(() => done(null));
        return;
      }
      const title = typeof params.name === "string" ? params.name : "Balivo";
      share.share({ title, url: link }, (outcome) => done(outcome === "shared" ? {} : null));
    },
    logout(done) {
      initialised
        .then(() => login.logout())
        .catch((error: unknown) => console.warn("Facebook sign-out failed", error))
        .then(() => done?.());
    },
  };
}
