// The Android side of the native shell, played in a page before Capacitor's own bridge script runs: the object the
// shell's WebView exposes (`androidBridge`, whose postMessage receives every plugin call) and the plugin headers the
// shell hands over. It records each call, answers through `Capacitor.fromNative` as the shell does, keeps the two
// stores' entries, and lets the test play the system's events (the back key, the network). A call to a method that
// no header lists is recorded apart: the real shell has no such method.
//
// `installFakeAndroid` is sent to the browser as text, so it reaches for nothing outside its own body.

import type { PluginHeader } from "./plugin-headers";

export interface FakeAndroidCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** The ids of the screens shown when the call was made. */
  shown: string[];
}

/** What a method answers: data, a failure, or nothing until the test finishes the call. */
export type FakeAnswer = { data: unknown } | { error: { message: string; code?: string } } | { pending: true };

export interface FakeAndroidSetup {
  headers: PluginHeader[];
  /** The Preferences entries at launch. */
  preferences?: Record<string, string>;
  /** The answers of methods, by "Plugin.method", over the defaults. */
  answers?: Record<string, FakeAnswer>;
}

export interface FakeAndroid {
  calls: FakeAndroidCall[];
  /** Calls to methods the plugin headers do not list. */
  unknown: string[];
  preferences(): Record<string, string>;
  /** The secure storage's entries, under their prefixed keys. */
  secure(): Record<string, string>;
  answer(method: string, answer: FakeAnswer): void;
  /** Answers the oldest call of `method` still waiting. */
  finish(method: string, answer: FakeAnswer): boolean;
  /** Plays an event of a plugin to its listeners. */
  emit(pluginId: string, eventName: string, data?: unknown): number;
  /** Triggers a window event as the shell's activity does (bridge.triggerWindowJSEvent). */
  windowEvent(name: string): void;
}

interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
  save?: boolean;
}

interface FakeAndroidWindow {
  androidBridge?: { postMessage(message: string): void };
  Capacitor?: {
    PluginHeaders?: PluginHeader[];
    fromNative?: (result: NativeResult) => void;
    triggerEvent?: (name: string, target: string, data?: unknown) => boolean;
  };
  fakeAndroid?: FakeAndroid;
}

export function installFakeAndroid(setup: FakeAndroidSetup): void {
  const win = globalThis as unknown as FakeAndroidWindow;
  const calls: FakeAndroidCall[] = [];
  const unknown: string[] = [];
  const listeners = new Map<string, string[]>();
  const waiting = new Map<string, Array<{ callbackId: string; pluginId: string; methodName: string }>>();
  const preferences = new Map<string, string>(Object.entries(setup.preferences ?? {}));
  const secure = new Map<string, string>();
  const answers: Record<string, FakeAnswer> = {
    "App.getLaunchUrl": { data: {} },
    "Network.getStatus": { data: { connected: true, connectionType: "wifi" } },
    "Dialog.confirm": { data: { value: true } },
    "AppLauncher.openUrl": { data: { completed: true } },
    "Geolocation.getCurrentPosition": {
      error: { message: "Location permission request was denied.", code: "OS-PLUG-GLOC-0003" },
    },
    "DatetimePicker.present": { error: { message: "canceled", code: "canceled" } },
    "FacebookLogin.getCurrentAccessToken": { data: { accessToken: null } },
    ...setup.answers,
  };

  const reply = (call: { callbackId: string; pluginId: string; methodName: string }, answer: FakeAnswer) => {
    if ("pending" in answer) return;
    const result: NativeResult = { ...call, success: !("error" in answer) };
    if ("error" in answer) result.error = answer.error;
    else result.data = answer.data;
    // The shell answers on its own thread, never within the call.
    setTimeout(() => win.Capacitor?.fromNative?.(result), 0);
  };

  /** The stores keep their entries here, as the shell's SharedPreferences and Keystore-sealed storage would. */
  const stored = (pluginId: string, methodName: string, options: Record<string, unknown>): FakeAnswer | null => {
    const text = (name: string) => String(options[name] ?? "");
    if (pluginId === "Preferences") {
      if (methodName === "keys") return { data: { keys: [...preferences.keys()] } };
      if (methodName === "get") return { data: { value: preferences.get(text("key")) ?? null } };
      if (methodName === "set") return { data: void preferences.set(text("key"), text("value")) };
      if (methodName === "remove") return { data: void preferences.delete(text("key")) };
      if (methodName === "clear") return { data: void preferences.clear() };
    }
    if (pluginId === "SecureStorage") {
      if (methodName === "getPrefixedKeys") {
        return { data: { keys: [...secure.keys()].filter((key) => key.startsWith(text("prefix"))) } };
      }
      if (methodName === "internalGetItem") return { data: { data: secure.get(text("prefixedKey")) ?? null } };
      if (methodName === "internalSetItem") return { data: void secure.set(text("prefixedKey"), text("data")) };
      if (methodName === "internalRemoveItem") return { data: { success: secure.delete(text("prefixedKey")) } };
      if (methodName === "clearItemsWithPrefix") {
        for (const key of [...secure.keys()]) if (key.startsWith(text("prefix"))) secure.delete(key);
        return { data: {} };
      }
    }
    return null;
  };

  win.androidBridge = {
    postMessage(message: string) {
      const posted = JSON.parse(message) as Partial<FakeAndroidCall> & { callbackId?: string };
      if (!posted.pluginId || !posted.methodName) return;
      const call = {
        callbackId: String(posted.callbackId ?? "-1"),
        pluginId: posted.pluginId,
        methodName: posted.methodName,
      };
      const options = posted.options ?? {};
      const shown = Array.from(document.querySelectorAll(".onscreen"), (element) => element.id);
      calls.push({ pluginId: call.pluginId, methodName: call.methodName, options, shown });
      const key = `${call.pluginId}.${call.methodName}`;
      const header = setup.headers.find((plugin) => plugin.name === call.pluginId);
      if (!header?.methods.some((method) => method.name === call.methodName)) {
        unknown.push(key);
        reply(call, { error: { message: `${key} is not a method of the shell`, code: "UNIMPLEMENTED" } });
        return;
      }
      if (call.methodName === "addListener") {
        const event = `${call.pluginId}.${String(options.eventName)}`;
        listeners.set(event, [...(listeners.get(event) ?? []), call.callbackId]);
        return;
      }
      if (call.methodName === "removeListener") {
        const event = `${call.pluginId}.${String(options.eventName)}`;
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((id) => id !== String(options.callbackId)),
        );
        return;
      }
      const answer = stored(call.pluginId, call.methodName, options) ?? answers[key] ?? { data: {} };
      if ("pending" in answer) waiting.set(key, [...(waiting.get(key) ?? []), call]);
      reply(call, answer);
    },
  };
  win.Capacitor = { PluginHeaders: setup.headers };
  win.fakeAndroid = {
    calls,
    unknown,
    preferences: () => Object.fromEntries(preferences),
    secure: () => Object.fromEntries(secure),
    answer(method, answer) {
      answers[method] = answer;
    },
    finish(method, answer) {
      const call = waiting.get(method)?.shift();
      if (call) reply(call, answer);
      return call !== undefined;
    },
    emit(pluginId, eventName, data) {
      const ids = listeners.get(`${pluginId}.${eventName}`) ?? [];
      for (const callbackId of ids) {
        win.Capacitor?.fromNative?.({
          callbackId,
          pluginId,
          methodName: "addListener",
          success: true,
          data,
          save: true,
        });
      }
      return ids.length;
    },
    windowEvent(name) {
      win.Capacitor?.triggerEvent?.(name, "window");
    },
  };
}
