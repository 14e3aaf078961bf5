import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";

// A simulated Android side of the phone app. The page gets what the Android
// runtime injects before any page script (window.Capacitor, window.androidBridge,
// Capacitor's own native-bridge.js and the plug-in headers), so the real plug-in
// code runs on it; every message it posts to the bridge is recorded here and
// answered the way the native runtime answers.

const MODULES = resolve(import.meta.dirname, "../../node_modules");
const CAPACITOR_ANDROID = join(MODULES, "@capacitor/android/capacitor/src/main");

/** The native plug-ins of the app, by the package that brings each. */
export const NATIVE_PLUGIN_PACKAGES = [
  "@aparajita/capacitor-secure-storage",
  "@capacitor-community/bluetooth-le",
  "@capacitor-mlkit/barcode-scanning",
  "@capacitor/app",
  "@capacitor/camera",
  "@capacitor/device",
  "@capacitor/geolocation",
  "@capacitor/toast",
];

interface MethodHeader {
  name: string;
  rtype: "promise" | "callback" | "none";
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const sources = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(java|kt)$/.test(name) ? [readFileSync(path, "utf8")] : [];
  });

// @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK) public void name( / fun name(
const METHOD =
  /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void|(?:override\s+)?fun)\s+(\w+)/g;

function methodsOf(source: string): MethodHeader[] {
  return [...source.matchAll(METHOD)].map(([, annotation = "", name]) => {
    const kind = annotation.match(/RETURN_(NONE|PROMISE|CALLBACK)/)?.[1] ?? "PROMISE";
    return { name: name as string, rtype: kind.toLowerCase() as MethodHeader["rtype"] };
  });
}

/** The headers the native runtime would announce: each plug-in's methods as its sources declare them. */
export function pluginHeaders(packages = NATIVE_PLUGIN_PACKAGES): PluginHeader[] {
  const base = methodsOf(
    readFileSync(join(CAPACITOR_ANDROID, "java/com/getcapacitor/Plugin.java"), "utf8"),
  );
  return packages.flatMap((pkg) =>
    sources(join(MODULES, pkg, "android/src/main")).flatMap((source) => {
      const name = source.match(/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/)?.[1];
      if (!name) return [];
      const own = methodsOf(source);
      const inherited = base.filter((m) => !own.some((o) => o.name === m.name));
      return [{ name, methods: [...own, ...inherited] }];
    }),
  );
}

/** The app's own plug-in, as the type-1 reader's maker provides its native side. */
export const ZINDAR_NATIVE_HEADER: PluginHeader = {
  name: "ZindarNative",
  methods: [{ name: "call", rtype: "promise" }],
};

export interface NativeCall {
  pluginId: string;
  methodName: string;
  // biome-ignore lint/suspicious/noExplicitAny: options are whatever the plug-in code sends
  options: any;
  callbackId: string;
}

/** What a responder answers: data to resolve with, an error to reject with, or nothing yet. */
export type NativeAnswer = { data?: unknown } | { error: string; code?: string } | "later";

export type Responder = (call: NativeCall) => NativeAnswer | undefined;

export interface NativeSide {
  /** Every plug-in call in order, listener bookkeeping left out. */
  readonly calls: NativeCall[];
  /** The calls to one plug-in as "method" and options, for comparing whole. */
  callsTo(pluginId: string): [string, unknown][];
  waitForCall(pluginId: string, methodName: string, count?: number): Promise<NativeCall>;
  resolve(call: NativeCall, data?: unknown): Promise<void>;
  reject(call: NativeCall, message: string, code?: string): Promise<void>;
  /** Sends an event to every listener of the plug-in's event. */
  emit(pluginId: string, eventName: string, data: unknown): Promise<void>;
  listeners(pluginId: string, eventName: string): number;
}

declare global {
  interface Window {
    androidBridge?: {
      postMessage(message: string): void;
      onmessage?(event: { data: string }): void;
    };
  }
}

/**
 * Installs the simulated Android side in a browser context, before its pages load.
 * Calls no responder answers stay pending; methods without a responder resolve empty.
 */
export async function simulateAndroid(
  context: BrowserContext,
  options: { headers?: PluginHeader[]; respond?: Responder } = {},
): Promise<NativeSide> {
  const headers = options.headers ?? pluginHeaders();
  const calls: NativeCall[] = [];
  const listeners: (NativeCall & { page: Page })[] = [];
  const pages = new WeakMap<NativeCall, Page>();
  const waiting: (() => void)[] = [];

  const send = (page: Page, result: object) =>
    page.evaluate(
      (message) => window.androidBridge?.onmessage?.({ data: message }),
      JSON.stringify(result),
    );
  const reply = (call: NativeCall, result: object, save = false) => {
    const page = pages.get(call);
    if (!page) throw new Error(`${call.pluginId}.${call.methodName} came from no page`);
    const { callbackId, pluginId, methodName } = call;
    return send(page, { save, callbackId, pluginId, methodName, ...result });
  };
  const side: NativeSide = {
    calls,
    callsTo: (pluginId) =>
      calls.filter((c) => c.pluginId === pluginId).map((c) => [c.methodName, c.options]),
    async waitForCall(pluginId, methodName, count = 1) {
      const matching = () =>
        calls.filter((c) => c.pluginId === pluginId && c.methodName === methodName);
      while (matching().length < count) await new Promise<void>((wake) => waiting.push(wake));
      return matching()[count - 1] as NativeCall;
    },
    resolve: (call, data) =>
      reply(call, data === undefined ? { success: true } : { success: true, data }),
    reject: (call, message, code) =>
      reply(call, { success: false, error: code ? { message, code } : { message } }),
    async emit(pluginId, eventName, data) {
      for (const listener of listeners) {
        if (listener.pluginId === pluginId && listener.options.eventName === eventName)
          await send(listener.page, {
            save: true,
            callbackId: listener.callbackId,
            pluginId,
            methodName: "addListener",
            success: true,
            data,
          });
      }
    },
    listeners: (pluginId, eventName) =>
      listeners.filter((l) => l.pluginId === pluginId && l.options.eventName === eventName).length,
  };

  await context.exposeBinding("__zindarNativeSide", async ({ page }, message: string) => {
    const call = JSON.parse(message) as NativeCall;
    if (call.methodName === "addListener") {
      listeners.push({ ...call, page });
      return;
    }
    if (call.methodName === "removeListener") {
      const index = listeners.findIndex((l) => l.callbackId === call.options.callbackId);
      if (index >= 0) listeners.splice(index, 1);
      return;
    }
    calls.push(call);
    pages.set(call, page);
    for (const wake of waiting.splice(0)) wake();
    const answer = options.respond?.(call) ?? { data: undefined };
    if (answer === "later") return;
    if ("error" in answer) await side.reject(call, answer.error, answer.code);
    else await side.resolve(call, answer.data);
  });
  const nativeBridge = readFileSync(join(CAPACITOR_ANDROID, "assets/native-bridge.js"), "utf8");
  await context.addInitScript(`
    window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    window.WEBVIEW_SERVER_URL = location.origin;
    window.androidBridge = { postMessage: (message) => window.__zindarNativeSide(message) };
    ${nativeBridge}
    window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
  `);
  return side;
}
