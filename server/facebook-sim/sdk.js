// The Facebook SDK of local runs: the same calls as the real one, answered by the local service under /fb-sim/.
// The sign-in happens in an in-page frame on /fb-sim/login, which reports the tester's choice with postMessage.
(() => {
  const script = document.currentScript;
  const origin = script?.src ? new URL(script.src).origin : location.origin;
  const SESSION_KEY = "fb-sim-session";
  const OVERLAY_STYLE =
    "position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;" +
    "background:rgba(0,0,0,0.55);font-family:system-ui,sans-serif";

  const noSession = () => ({
    error: { message: "Aucune session Facebook active.", type: "OAuthException", code: 2500 },
  });

  function storedSession() {
    try {
      const session = JSON.parse(localStorage.getItem(SESSION_KEY) || "null");
      // Stored JSON without a string token and user id counts as no session, so `graph` can rely
      // on `current.accessToken`. The expiry isn't looked at here; `checkedSession` asks the
      // service instead.
      return session && typeof session.accessToken === "string" && typeof session.userID === "string" ? session : null;
    } catch {
      return null;
    }
  }

  function keepSession(authResponse) {
    try {
      if (authResponse) localStorage.setItem(SESSION_KEY, JSON.stringify(authResponse));
      else localStorage.removeItem(SESSION_KEY);
    } catch {
      // Without storage the session lasts as long as the page.
    }
    // This stays outside the try, so that the page's session changes even when the storage throws.
    current = authResponse;
  }

  // Storage is read once, at load. Afterwards `current` is what counts, and a sign-in made in
  // another tab shows only after a reload.
  let current = storedSession();

  const connected = (authResponse) => ({ status: "connected", authResponse });
  const unknown = () => ({ status: "unknown", authResponse: null });

  /** One Graph request; the answer is the parsed JSON, an `error` member on failure. */
  async function graph(path, method, params) {
    if (!current) return noSession();
    // The leading slash is optional: "me" and "/me" both reach /fb-sim/graph/me.
    const url = new URL(`${origin}/fb-sim/graph${path.startsWith("/") ? path : `/${path}`}`);
    const init = { method, headers: { Authorization: `Bearer ${current.accessToken}` } };
    // GET parameters go into the query, replacing any of the same name already in the path, and
    // POST parameters into a JSON body. Other methods, such as DELETE, send none.
    if (method === "GET") {
      for (const [key, value] of Object.entries(params || {})) url.searchParams.set(key, String(value));
    } else if (method === "POST") {
      init.headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(params || {});
    }
    try {
      const response = await fetch(url, init);
      const text = await response.text();
      try {
        // The HTTP status isn't consulted when the body is JSON, so callers must look for `error`.
        // A body that isn't JSON becomes such an error itself, with its text as the message, or
        // "HTTP 502" for an empty 502 answer. As network failures are turned into errors too,
        // callers need no catch around a failed request.
        return JSON.parse(text);
      } catch {
        return { error: { message: text || `HTTP ${response.status}`, type: "GraphMethodException", code: 1 } };
      }
    } catch (failure) {
      return { error: { message: String(failure), type: "NetworkError", code: 1 } };
    }
  }

  /** The stored session, if the service still knows its token. */
  async function checkedSession() {
    if (!current) return null;
    const me = await graph("/me", "GET", { fields: "id" });
    // An answer with the id of another user also ends the session, just as code 190 does. A
    // network failure has code 1: the session stays stored, yet this call still returns null, so
    // `login` would open the frame.
    if (me && !me.error && me.id === current.userID) return current;
    // Only a refused token ends the session; a service that does not answer leaves it for the next try.
    if (me?.error?.code === 190 || me?.id) keepSession(null);
    return null;
  }

  function overlay(id) {
    const layer = document.createElement("div");
    layer.id = id;
    layer.style.cssText = OVERLAY_STYLE;
    document.body.appendChild(layer);
    return layer;
  }

  /** Opens the sign-in frame; resolves with the authorisation, or null when the tester cancels. */
  function signInInFrame() {
    return new Promise((resolve) => {
      const layer = overlay("fb-sim-overlay");
      const frame = document.createElement("iframe");
      frame.id = "fb-sim-login-frame";
      frame.title = "Connexion Facebook (simulation locale)";
      frame.src = `${origin}/fb-sim/login`;
      frame.style.cssText = "width:min(420px,94vw);height:min(600px,90vh);border:0;border-radius:8px;background:#fff";
      layer.appendChild(frame);
      const onMessage = (event) => {
        // Other scripts and frames post messages to the page as well; only those sent by this very
        // frame, from the service's origin, are considered. Messages of another type leave the
        // frame open and the listener in place.
        if (event.origin !== origin || event.source !== frame.contentWindow) return;
        const data = event.data || {};
        if (data.type !== "fb-sim-login" && data.type !== "fb-sim-cancel") return;
        // The listener goes with the frame; otherwise each sign-in would leave one behind on the
        // window.
        window.removeEventListener("message", onMessage);
        layer.remove();
        resolve(data.type === "fb-sim-login" ? data.authResponse : null);
      };
      window.addEventListener("message", onMessage);
    });
  }

  function text(tag, content, style) {
    const element = document.createElement(tag);
    // The content is set as text, so markup in a post's name or caption is displayed as characters
    // and not interpreted.
    element.textContent = content;
    if (style) element.style.cssText = style;
    return element;
  }

  /** The feed dialog: shows the post and lets the tester publish or cancel it. */
  function feedDialog(params) {
    return new Promise((resolve) => {
      const layer = overlay("fb-sim-feed");
      const box = document.createElement("div");
      box.style.cssText =
        "width:min(400px,92vw);background:#fff;border-radius:8px;padding:16px;box-sizing:border-box;color:#1c1e21";
      box.appendChild(text("h2", "Publier sur Facebook (simulation locale)", "font-size:17px;margin:0 0 12px"));
      box.appendChild(text("p", String(params.name ?? ""), "font-weight:600;margin:0 0 4px"));
      box.appendChild(text("p", String(params.caption ?? ""), "color:#606770;margin:0 0 4px"));
      box.appendChild(text("p", String(params.link ?? ""), "word-break:break-all;font-size:13px;margin:0 0 16px"));
      const buttons = document.createElement("div");
      buttons.style.cssText = "display:flex;gap:8px;justify-content:flex-end";
      const cancel = text("button", "Annuler", "min-height:44px;padding:0 16px");
      cancel.id = "fb-sim-feed-cancel";
      cancel.type = "button";
      const publish = text(
        "button",
        "Publier",
        "min-height:44px;padding:0 16px;background:#1877f2;color:#fff;border:0;border-radius:6px",
      );
      publish.id = "fb-sim-feed-publish";
      publish.type = "button";
      buttons.append(cancel, publish);
      box.appendChild(buttons);
      layer.appendChild(box);
      cancel.addEventListener("click", () => {
        layer.remove();
        resolve(null);
      });
      publish.addEventListener("click", async () => {
        // A second click while the request runs would publish the post twice.
        publish.disabled = true;
        const answer = await graph("/me/feed", "POST", params);
        layer.remove();
        // The caller gets null for a failed publication as well as for a cancelled one.
        resolve(answer?.id ? { post_id: answer.id } : null);
      });
    });
  }

  // Goes through a promise so that the callback runs after the caller's current code has finished,
  // even when the value is already known. A missing callback is ignored.
  const later = (callback, value) => {
    if (typeof callback === "function") Promise.resolve(value).then(callback);
  };

  const FB = {
    init(options) {
      FB.appId = options?.appId;
    },
    login(callback, _options) {
      (async () => {
        // A session the service still knows is reused without showing the frame; the frame opens
        // only when the check gives null.
        const session = (await checkedSession()) || (await signInInFrame());
        if (session) keepSession(session);
        return session ? connected(session) : unknown();
      })().then((status) => later(callback, status));
    },
    getLoginStatus(callback, _force) {
      checkedSession().then((session) => later(callback, session ? connected(session) : unknown()));
    },
    getAuthResponse() {
      // Answers at once from memory, without asking the service, so the token may have been
      // refused since; `getLoginStatus` does the check.
      return current;
    },
    api(path, ...rest) {
      // Method, parameters and callback are each optional, so they are recognised by type, the
      // callback first because it comes last. `api("/1", "delete", done)` gives DELETE with {},
      // and `api("/me", { fields: "id" }, done)` gives GET with those fields.
      const callback = typeof rest[rest.length - 1] === "function" ? rest.pop() : undefined;
      const method = typeof rest[0] === "string" ? rest.shift().toUpperCase() : "GET";
      const params = rest[0] && typeof rest[0] === "object" ? rest[0] : {};
      graph(String(path), method, params).then((answer) => later(callback, answer));
    },
    ui(params, callback) {
      // The feed dialog is the one simulated here; other methods answer null without signing in.
      if (params?.method !== "feed") {
        later(callback, null);
        return;
      }
      (async () => {
        const session = (await checkedSession()) || (await signInInFrame());
        if (!session) return null;
        keepSession(session);
        return feedDialog(params);
      })().then((answer) => later(callback, answer));
    },
    logout(callback) {
      // Taken before `keepSession(null)` empties `current`, since the request below still needs
      // the token.
      const session = current;
      keepSession(null);
      const done = () => later(callback, unknown());
      // With no session there is no token to revoke, so the answer comes without a request.
      if (!session) {
        done();
        return;
      }
      fetch(`${origin}/fb-sim/graph/me/permissions`, {
        method: "DELETE",
        headers: { Authorization: `Bearer ${session.accessToken}` },
      }).then(done, done);
    },
    Event: { subscribe() {}, unsubscribe() {} },
  };

  window.FB = FB;
  // Runs last, because the page's hook is expected to use `window.FB`. A hook defined after this
  // script has run isn't called.
  if (typeof window.fbAsyncInit === "function") window.fbAsyncInit();
})();
