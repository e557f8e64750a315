import type { Href } from "expo-router";
import type { AppStateName, AppStateService } from "../platform/appState/types";
import type { DevBuildFlag } from "../platform/devBuild/types";
import type { ClipboardService } from "../platform/clipboard/types";
import type { AppConfig } from "../platform/config/types";
import type { DeviceInfo } from "../platform/device/types";
import type { HapticsService } from "../platform/haptics/types";
import type { KeyboardService } from "../platform/keyboard/types";
import type { LinksService } from "../platform/links/types";
import type { NetState, NetStateService } from "../platform/netState/types";
import type { NotificationPermission, NotificationsService } from "../platform/notifications/types";
import { useEffect } from "react";
import type { FocusHook } from "../platform/router/focus";
import type { AppRouter, PushOptions, RouteParams } from "../platform/router/types";
import type { BackButtonService } from "../platform/backButton/types";
import type { HeaderHook, ScreenHeader } from "../platform/router/header";
import type { SecureStore } from "../platform/secure/types";
import type { ShareOptions, ShareService } from "../platform/share/types";
import type { SplashService } from "../platform/splash/types";

class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  add(cb: (v: T) => void): () => void {
    this.set.add(cb);
    return () => this.set.delete(cb);
  }
  emit(v: T): void {
    for (const cb of [...this.set]) cb(v);
  }
  get size(): number {
    return this.set.size;
  }
}

type SecureOp = "get" | "set" | "delete";

export class FakeSecure implements SecureStore {
  readonly data = new Map<string, string>();
  /** Set to make the next call of that kind reject. */
  failNext: SecureOp | null = null;
  /** Calls of these kinds reject until taken out again. */
  readonly failing = new Set<SecureOp>();
  /** Every call in order, e.g. "delete qv:acct". */
  readonly log: string[] = [];
  private check(op: SecureOp, name: string): void {
    this.log.push(`${op} ${name}`);
    if (this.failNext === op || this.failing.has(op)) {
      if (this.failNext === op) this.failNext = null;
      throw new Error(`secure ${op} failed for ${name}`);
    }
  }
  async getSecret(name: string) {
    this.check("get", name);
    return this.data.get(name) ?? null;
  }
  async setSecret(name: string, text: string) {
    this.check("set", name);
    this.data.set(name, text);
  }
  async deleteSecret(name: string) {
    this.check("delete", name);
    this.data.delete(name);
  }
}

export class FakeAppState implements AppStateService {
  state: AppStateName = "active";
  private readonly listeners = new Listeners<AppStateName>();
  currentAppState() {
    return this.state;
  }
  onAppStateChange(cb: (s: AppStateName) => void) {
    return this.listeners.add(cb);
  }
  /** Switches the state and tells every listener. */
  set(state: AppStateName): void {
    this.state = state;
    this.listeners.emit(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeNetState implements NetStateService {
  state: NetState = { isConnected: true, isInternetReachable: true, type: "wifi" };
  failSubscribe = false;
  private readonly listeners = new Listeners<NetState>();
  async fetchNetState() {
    return { ...this.state };
  }
  onNetStateChange(cb: (s: NetState) => void) {
    if (this.failSubscribe) throw new Error("network state is not available");
    return this.listeners.add(cb);
  }
  set(change: Partial<NetState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.emit({ ...this.state });
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A release build unless a test says otherwise. */
export class FakeDevBuild implements DevBuildFlag {
  dev = false;
  isDevBuild() {
    return this.dev;
  }
}

export class FakeDevice implements DeviceInfo {
  osVersion: number | null = 34;
  platform: DeviceInfo["platform"] = "android";
  osName: string | null = "Android";
  osRelease: string | null = "14";
  model: string | null = "Pixel 8";
  deviceName: string | null = "Sam's Pixel";
  window = { width: 411.4, height: 890.6 };
  windowSize() {
    return { ...this.window };
  }
}

/** A phone build with a native map kit; the backup map stays off until a test sets `andGoogleMaps`. */
export class FakeConfig implements AppConfig {
  andGoogleMaps: unknown = false;
  nativeMapKit = true;
  appVersion: string | null = "0.1.0";
  androidVersionCode: number | null = 42;
}

export class FakeNotifications implements NotificationsService {
  permission: NotificationPermission = { status: "undetermined", granted: false };
  requestAnswer: NotificationPermission = { status: "granted", granted: true };
  fail = false;
  gets = 0;
  requests = 0;
  async getNotificationPermission() {
    this.gets++;
    if (this.fail) throw new Error("notification permission unavailable");
    return { ...this.permission };
  }
  async requestNotificationPermission() {
    this.requests++;
    if (this.fail) throw new Error("notification permission unavailable");
    this.permission = { ...this.requestAnswer };
    return { ...this.permission };
  }
}

export class FakeHaptics implements HapticsService {
  warnings = 0;
  lightImpacts = 0;
  async warning() {
    this.warnings++;
  }
  async lightImpact() {
    this.lightImpacts++;
  }
}

/** A keyboard a test shows and hides; counts the dismissals asked for. */
export class FakeKeyboard implements KeyboardService {
  /** The height while shown, null while hidden. */
  height: number | null = null;
  dismissals = 0;
  private readonly shown = new Listeners<number>();
  private readonly hidden = new Listeners<void>();
  onShow(cb: (height: number) => void) {
    return this.shown.add(cb);
  }
  onHide(cb: () => void) {
    return this.hidden.add(cb);
  }
  dismiss() {
    this.dismissals++;
    if (this.height != null) this.hide();
  }
  show(height: number): void {
    this.height = height;
    this.shown.emit(height);
  }
  hide(): void {
    this.height = null;
    this.hidden.emit();
  }
  get listenerCount(): number {
    return this.shown.size + this.hidden.size;
  }
}

export class FakeLinks implements LinksService {
  initialURL: string | null = null;
  /** Every link handed to openUrl, also those that failed to open. */
  readonly opened: string[] = [];
  /** While set, openUrl rejects with this message. */
  failure: string | null = null;
  settingsOpened = 0;
  private readonly listeners = new Listeners<string>();
  async getInitialURL() {
    return this.initialURL;
  }
  onUrl(cb: (url: string) => void) {
    return this.listeners.add(cb);
  }
  async openUrl(url: string) {
    this.opened.push(url);
    if (this.failure != null) throw new Error(this.failure);
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
  /** A link arriving while the app runs. */
  emit(url: string): void {
    this.listeners.emit(url);
  }
}

export class FakeShare implements ShareService {
  readonly shared: { uri: string; options: ShareOptions }[] = [];
  /** Set to make the next share reject with this message. */
  failure: string | null = null;
  /** False for a device without a share sheet. */
  available = true;
  async isAvailable() {
    return this.available;
  }
  async shareFile(uri: string, options: ShareOptions) {
    if (!this.available) throw new Error("Sharing is not available on this device.");
    if (this.failure != null) {
      const m = this.failure;
      this.failure = null;
      throw new Error(m);
    }
    this.shared.push({ uri, options: { ...options } });
  }

  /** Every text message offered, in order. */
  readonly texts: string[] = [];
  async shareText(message: string) {
    if (this.failure != null) {
      const m = this.failure;
      this.failure = null;
      throw new Error(m);
    }
    this.texts.push(message);
  }
}

export class FakeClipboard implements ClipboardService {
  text = "";
  reads = 0;
  /** Every text written, in order. */
  readonly written: string[] = [];
  /** Set to make the next read reject with this message. */
  readFailure: string | null = null;
  /** Set to make the next write reject with this message. */
  writeFailure: string | null = null;
  async readText() {
    this.reads++;
    if (this.readFailure != null) {
      const m = this.readFailure;
      this.readFailure = null;
      throw new Error(m);
    }
    return this.text;
  }
  async writeText(text: string) {
    if (this.writeFailure != null) {
      const m = this.writeFailure;
      this.writeFailure = null;
      throw new Error(m);
    }
    this.written.push(text);
    this.text = text;
  }
}

export class FakeSplash implements SplashService {
  prevented = 0;
  hidden = 0;
  async preventAutoHide() {
    this.prevented++;
  }
  async hide() {
    this.hidden++;
  }
}

const hrefText = (h: Href) => (typeof h === "string" ? h : JSON.stringify(h));

/** A focus hook that runs the effect at mount and again at every emit of `refocus`. */
function focusHookOver(refocus: Listeners<void>): FocusHook {
  return function useFocus(effect) {
    useEffect(() => {
      let cleanup = effect();
      const stop = refocus.add(() => {
        if (typeof cleanup === "function") cleanup();
        cleanup = effect();
      });
      return () => {
        stop();
        if (typeof cleanup === "function") cleanup();
      };
    }, [effect]);
  };
}

export class FakeRouter implements AppRouter {
  /** Every call in order, e.g. "push /rides". */
  readonly log: string[] = [];
  readonly pushes: Href[] = [];
  push(path: Href, options?: PushOptions) {
    this.pushes.push(path);
    this.log.push(`push ${hrefText(path)}${options?.withAnchor ? " with anchor" : ""}`);
  }
  replace(path: Href) {
    this.log.push(`replace ${hrefText(path)}`);
  }
  back() {
    this.log.push("back");
  }
  /** Every `setParams` in order. */
  readonly params: RouteParams[] = [];
  setParams(params: RouteParams) {
    this.params.push({ ...params });
    const text = Object.entries(params)
      .map(([k, v]) => `${k}=${v ?? ""}`)
      .join(" ");
    this.log.push(`setParams ${text}`);
  }
  /** What `canGoBack` answers. */
  backPossible = false;
  canGoBack() {
    return this.backPossible;
  }

  private readonly focusListeners = new Listeners<void>();
  /** The router's focus hook: a screen is focused when it mounts and again at every `refocus`. */
  readonly useFocus: FocusHook = focusHookOver(this.focusListeners);

  /** The header the last drawn screen set. */
  header: ScreenHeader | null = null;
  readonly useHeader: HeaderHook = (h) => {
    this.header = h;
  };

  /** Every mounted screen comes into focus again, as after going back to it. */
  refocus(): void {
    this.focusListeners.emit(undefined);
  }
}

/** The system back key: handlers newest first, as the phone offers them. */
export class FakeBackButton implements BackButtonService {
  private readonly handlers: (() => boolean)[] = [];
  onBackPress(handler: () => boolean): () => void {
    const entry = () => handler();
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
  get listening(): number {
    return this.handlers.length;
  }
  /** One press of the back key; true when a handler consumed it, false when the system would handle it. */
  pressBack(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    return false;
  }
}
