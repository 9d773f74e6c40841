/*
 * Gathers the browser-facing services behind one object, so that the app can depend on interfaces
 * while `createWebPlatform` chooses the web classes. Four services are built first because others
 * lean on them: the toaster shows messages from the preferences and the audio players, the shared
 * audio goes to the players and the microphone capture, the device tells the audio session whether
 * it is on iOS, and the offline cache tells the capture whether an app file is missing.
 * `appRootElement` stands apart and finds the element to draw into.
 */
import { WebSharedAudio, type SharedAudio } from './audio_context';
import { WebAudioPlayers, type AudioPlayers } from './audio_player';
import { assetUrl } from '../models/asset_url';
import { SILENT_AUDIO_ASSET, WebAudioSession, webSessionEnvironment, type AudioSession } from './audio_session';
import { WebDevice, type Device } from './device';
import { WebMicrophoneCapture, createWebCaptureHost, type MicrophoneCapture } from './microphone_capture';
import { WebAppLifecycle, type AppLifecycle } from './lifecycle';
import { WebOrientationLock, type OrientationLock } from './orientation';
import { WebMicrophonePermissions, type MicrophonePermissions } from './permissions';
import { WebPreferenceStore, watchWebStorage, type PreferenceStore } from './preference_store';
import { WebFileTransfer, type FileTransfer } from './file_transfer';
import { WebPersistentStorage, type PersistentStorage } from './persistent_storage';
import { WebAppScreen, type AppScreen } from './screen_metrics';
import { WebOfflineCache, type OfflineCache } from './service_worker';
import { WebToaster, type Toaster } from './toast';
import { WebScreenWakeLock, type ScreenWakeLock } from './wake_lock';
import { WebPackagedAssets, type PackagedAssets } from './packaged_assets';
import { WebPageEvents, type PageEvents } from './page_events';
import { WebWorkers, type Workers } from './workers';
import { WebTextClipboard, type TextClipboard } from './text_clipboard';
import { WebShareSheet, type ShareSheet } from './share_sheet';
import { WebPageAddress, type PageAddress } from './page_address';

/** Every browser-facing service the app uses; tests hand in the fakes instead. */
export interface Platform {
  readonly preferences: PreferenceStore;
  readonly toaster: Toaster;
  readonly orientation: OrientationLock;
  readonly lifecycle: AppLifecycle;
  readonly audio: SharedAudio;
  readonly audioSession: AudioSession;
  readonly audioPlayers: AudioPlayers;
  readonly permissions: MicrophonePermissions;
  readonly microphone: MicrophoneCapture;
  readonly screen: AppScreen;
  readonly device: Device;
  readonly offlineCache: OfflineCache;
  readonly wakeLock: ScreenWakeLock;
  readonly fileTransfer: FileTransfer;
  readonly persistentStorage: PersistentStorage;
  readonly assets: PackagedAssets;
  readonly pageEvents: PageEvents;
  readonly workers: Workers;
  readonly clipboard: TextClipboard;
  readonly shareSheet: ShareSheet;
  readonly address: PageAddress;
}

/**
 * Narrows three services to their web classes for code that needs the concrete types; the object
 * still fits wherever a `Platform` is asked for.
 */
export interface WebPlatform extends Platform {
  readonly toaster: WebToaster;
  readonly audio: WebSharedAudio;
  readonly audioSession: WebAudioSession;
}

/** Builds the web services; nothing here touches a browser API until it is first used. */
export function createWebPlatform(): WebPlatform {
  // The callbacks below and the `toaster` field must share this instance, or messages would go to
  // an object the app does not hold.
  const toaster = new WebToaster();
  // The players and the capture host get the same object the app sees as `audio`, so all three
  // work on one shared audio.
  const audio = new WebSharedAudio();
  // The audio session reads `isIOS` through a function, so the value is looked up when the session
  // asks for its environment.
  const device = new WebDevice();
  const offlineCache = new WebOfflineCache();
  // Local storage is handed over as a function because merely reading `window.localStorage` can
  // throw when site data is blocked; the preference store catches that while opening.
  return {
    preferences: new WebPreferenceStore(
      () => window.localStorage,
      (message) => toaster.show(message),
      watchWebStorage(window, () => window.localStorage),
    ),
    toaster,
    orientation: new WebOrientationLock(),
    lifecycle: new WebAppLifecycle(),
    audio,
    audioSession: new WebAudioSession(() => webSessionEnvironment(assetUrl(SILENT_AUDIO_ASSET), () => device.isIOS)),
    audioPlayers: new WebAudioPlayers(audio, (name) => assetUrl(`assets/${name}`), { tell: (message) => toaster.show(message) }),
    permissions: new WebMicrophonePermissions(),
    microphone: new WebMicrophoneCapture(createWebCaptureHost(audio, undefined, () => offlineCache.appFileMissing())),
    screen: new WebAppScreen(),
    device,
    offlineCache,
    wakeLock: new WebScreenWakeLock(),
    fileTransfer: new WebFileTransfer(),
    persistentStorage: new WebPersistentStorage(),
    assets: new WebPackagedAssets(assetUrl),
    pageEvents: new WebPageEvents(),
    workers: new WebWorkers(),
    clipboard: new WebTextClipboard(),
    shareSheet: new WebShareSheet(),
    address: new WebPageAddress(),
  };
}

/** The page's element the app is drawn into. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  // Checked here so that callers get an element that is surely there, and a page without one fails
  // with a clear message.
  if (!root) throw new Error('the page has no element with id "root" to draw the app into');
  return root;
}
