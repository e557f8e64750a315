import { setAppStateImpl } from "../platform/appState";
import { setClipboardImpl } from "../platform/clipboard";
import { setClockImpl } from "../platform/clock";
import { setContactsImpl } from "../platform/contacts";
import { setDevBuildImpl } from "../platform/devBuild";
import { setConfigImpl } from "../platform/config";
import { setDeviceImpl } from "../platform/device";
import { setFilesImpl } from "../platform/files";
import { setHapticsImpl } from "../platform/haptics";
import { setImagePickerImpl } from "../platform/imagePicker";
import { setKeepAwakeImpl } from "../platform/keepAwake";
import { setKeyboardImpl } from "../platform/keyboard";
import { setKvImpl } from "../platform/kv";
import { setLinksImpl } from "../platform/links";
import { setLocationImpl } from "../platform/location";
import { setMaplibreKitImpl } from "../platform/maplibreKit";
import { setNativeMapKitImpl } from "../platform/nativeMapKit";
import { setNetStateImpl } from "../platform/netState";
import { setNotificationsImpl } from "../platform/notifications";
import { setPickerImpl } from "../platform/picker";
import { setRouterImpl } from "../platform/router";
import { setFocusHook } from "../platform/router/focus";
import { setHeaderHook } from "../platform/router/header";
import { setSecureImpl } from "../platform/secure";
import { setShareImpl } from "../platform/share";
import { setSpeechImpl } from "../platform/speech";
import { setSplashImpl } from "../platform/splash";
import { setTasksImpl } from "../platform/tasks";
import { FakeClock } from "./fakeClock";
import { FakeContacts } from "./fakeContacts";
import { FakeFiles } from "./fakeFiles";
import { FakeKeepAwake } from "./fakeKeepAwake";
import { FakeKv } from "./fakeKv";
import { FakeLocation } from "./fakeLocation";
import { FakeMapLibreKit, FakeNativeMapKit } from "./fakeMapKits";
import { FakeImagePicker } from "./fakeImagePicker";
import { FakeDocumentPicker } from "./fakePicker";
import {
  FakeAppState,
  FakeDevBuild,
  FakeClipboard,
  FakeConfig,
  FakeDevice,
  FakeHaptics,
  FakeKeyboard,
  FakeLinks,
  FakeNetState,
  FakeNotifications,
  FakeRouter,
  FakeSecure,
  FakeShare,
  FakeSplash,
} from "./fakeServices";
import { FakeSpeech } from "./fakeSpeech";
import { FakeTasks } from "./fakeTasks";

export interface FakePlatform {
  kv: FakeKv;
  secure: FakeSecure;
  files: FakeFiles;
  location: FakeLocation;
  tasks: FakeTasks;
  appState: FakeAppState;
  netState: FakeNetState;
  device: FakeDevice;
  devBuild: FakeDevBuild;
  config: FakeConfig;
  notifications: FakeNotifications;
  speech: FakeSpeech;
  haptics: FakeHaptics;
  keepAwake: FakeKeepAwake;
  keyboard: FakeKeyboard;
  contacts: FakeContacts;
  links: FakeLinks;
  share: FakeShare;
  clipboard: FakeClipboard;
  picker: FakeDocumentPicker;
  imagePicker: FakeImagePicker;
  splash: FakeSplash;
  router: FakeRouter;
  maplibreKit: FakeMapLibreKit;
  nativeMapKit: FakeNativeMapKit;
  /** Present only with `{ fakeClock: true }`; otherwise the real timers run (vitest fake timers apply). */
  clock: FakeClock | null;
}

export interface FakePlatformOptions {
  fakeClock?: boolean;
}

/**
 * Puts a fresh in-memory fake behind every platform facade and returns them to
 * drive. HTTP stays real: point clients at testing/httpServer.ts.
 * Tasks defined before the call are carried over to the fake registry.
 */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const clock = options.fakeClock ? new FakeClock() : null;
  const files = new FakeFiles(clock ? () => clock.now() : Date.now);
  const p: FakePlatform = {
    kv: new FakeKv(),
    secure: new FakeSecure(),
    files,
    location: new FakeLocation(),
    tasks: new FakeTasks(),
    appState: new FakeAppState(),
    netState: new FakeNetState(),
    device: new FakeDevice(),
    devBuild: new FakeDevBuild(),
    config: new FakeConfig(),
    notifications: new FakeNotifications(),
    speech: new FakeSpeech(),
    haptics: new FakeHaptics(),
    keepAwake: new FakeKeepAwake(),
    keyboard: new FakeKeyboard(),
    contacts: new FakeContacts(),
    links: new FakeLinks(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    picker: new FakeDocumentPicker(),
    imagePicker: new FakeImagePicker(files),
    splash: new FakeSplash(),
    router: new FakeRouter(),
    maplibreKit: new FakeMapLibreKit(),
    nativeMapKit: new FakeNativeMapKit(),
    clock,
  };
  setKvImpl(p.kv);
  setSecureImpl(p.secure);
  setFilesImpl(p.files);
  setLocationImpl(p.location);
  setTasksImpl(p.tasks);
  setAppStateImpl(p.appState);
  setNetStateImpl(p.netState);
  setDeviceImpl(p.device);
  setDevBuildImpl(p.devBuild);
  setConfigImpl(p.config);
  setNotificationsImpl(p.notifications);
  setSpeechImpl(p.speech);
  setHapticsImpl(p.haptics);
  setKeepAwakeImpl(p.keepAwake);
  setKeyboardImpl(p.keyboard);
  setContactsImpl(p.contacts);
  setLinksImpl(p.links);
  setShareImpl(p.share);
  setClipboardImpl(p.clipboard);
  setSplashImpl(p.splash);
  setRouterImpl(p.router);
  setMaplibreKitImpl(p.maplibreKit);
  setNativeMapKitImpl(p.nativeMapKit);
  setPickerImpl(p.picker);
  setImagePickerImpl(p.imagePicker);
  setFocusHook(p.router.useFocus);
  setHeaderHook(p.router.useHeader);
  setClockImpl(clock);
  return p;
}

/** Back to the real implementations (made afresh on next use). */
export function uninstallFakePlatform(): void {
  for (const set of [
    setKvImpl,
    setSecureImpl,
    setFilesImpl,
    setLocationImpl,
    setTasksImpl,
    setAppStateImpl,
    setNetStateImpl,
    setDeviceImpl,
    setDevBuildImpl,
    setConfigImpl,
    setNotificationsImpl,
    setSpeechImpl,
    setHapticsImpl,
    setKeepAwakeImpl,
    setKeyboardImpl,
    setContactsImpl,
    setLinksImpl,
    setShareImpl,
    setClipboardImpl,
    setPickerImpl,
    setImagePickerImpl,
    setSplashImpl,
    setRouterImpl,
    setMaplibreKitImpl,
    setNativeMapKitImpl,
    setClockImpl,
    setFocusHook,
    setHeaderHook,
  ]) set(null);
}
