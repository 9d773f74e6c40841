/*
 * Gathers in-memory fakes for a whole platform, so app code can run in a test without real audio,
 * screen or service worker. The fakes declared here record the app's calls in arrays and counters,
 * and let the test fire events through methods such as `hide`, `resize` and `cover`. Those events
 * are delivered synchronously, before the firing method returns. `createFakePlatform` joins them
 * with the fakes from the neighbouring modules.
 */
import type { SharedAudio } from '../audio_context';
import type { AudioSession, AudioSessionType } from '../audio_session';
import type { AppLifecycle } from '../lifecycle';
import type { OrientationLock } from '../orientation';
import type { Device } from '../device';
import type { Platform } from '../platform';
import type { AppScreen, ScreenMetrics } from '../screen_metrics';
import type { OfflineCache, UpdateEvents } from '../service_worker';
import type { Toaster } from '../toast';
import { FakeAudioPlayers } from './fake_audio_player';
import { FakeMicrophoneCapture } from './fake_microphone_capture';
import { FakeMicrophonePermissions } from './fake_permissions';
import { FakePreferenceStore } from './fake_preference_store';
import { FakeScreenWakeLock } from './fake_wake_lock';
import { FakeFileTransfer } from './fake_file_transfer';
import { FakePersistentStorage } from './fake_persistent_storage';
import { FakePackagedAssets } from './fake_packaged_assets';
import { FakePageEvents } from './fake_page_events';
import { FakeWorkers } from './fake_workers';
import { FakeTextClipboard } from './fake_text_clipboard';
import { FakeShareSheet } from './fake_share_sheet';
import { FakePageAddress } from './fake_page_address';

export class FakeToaster implements Toaster {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}

/**
 * The count goes up before the promise is returned, so a test can see the request without awaiting
 * it.
 */
export class FakeOrientationLock implements OrientationLock {
  calls = 0;
  async lockPortrait(): Promise<void> {
    this.calls += 1;
  }
}

/** Life-cycle events fired by the test itself. */
export class FakeAppLifecycle implements AppLifecycle {
  /**
   * Handlers are keyed by the function itself: adding the same one twice keeps one entry, and
   * either returned remover takes it out.
   */
  private readonly _hidden = new Set<() => void>();
  private readonly _foreground = new Set<() => void>();
  onHidden(handler: () => void): () => void {
    this._hidden.add(handler);
    return () => this._hidden.delete(handler);
  }
  onForeground(handler: () => void): () => void {
    this._foreground.add(handler);
    return () => this._foreground.delete(handler);
  }
  hide(): void {
    // This walks the live set: a handler may unsubscribe itself, and one added during the walk is
    // called in the same pass.
    this._hidden.forEach((handler) => handler());
  }
  foreground(): void {
    this._foreground.forEach((handler) => handler());
  }
}

export class FakeSharedAudio implements SharedAudio {
  resumeCalls = 0;
  context(): AudioContext {
    // Throwing stops a test at the point where code reaches for real audio nodes.
    throw new Error('the fake platform has no audio graph');
  }
  bus(): AudioNode {
    throw new Error('the fake platform has no audio graph');
  }
  resume(): void {
    this.resumeCalls += 1;
  }
  /** How many holds are still unreleased. */
  holders = 0;
  hold(): () => void {
    this.holders += 1;
    // Each hold has its own flag, so calling one release twice counts once: two holds give 2, and
    // releasing the first twice leaves 1.
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
    };
  }
}

export class FakeAudioSession implements AudioSession {
  readonly types: AudioSessionType[] = [];
  setType(type: AudioSessionType): void {
    this.types.push(type);
  }
}

/** A phone-sized screen by default; `resize` changes it as a rotation or a window drag would. */
export class FakeAppScreen implements AppScreen {
  metrics: ScreenMetrics = { width: 360, height: 760, topInset: 0 };
  ratio = 1;
  readonly statusBarColors: string[] = [];
  private readonly _listeners = new Set<() => void>();
  measure(): ScreenMetrics {
    return this.metrics;
  }
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  requestStatusBarColor(color: string): void {
    this.statusBarColors.push(color);
  }
  pixelRatio(): number {
    return this.ratio;
  }
  /** Height of the window's lower part an on-screen keyboard covers. */
  covered = 0;
  private readonly _visibleListeners = new Set<() => void>();
  visibleBottom(): number {
    // With the default height of 760 and 300 covered, the visible part ends at 460.
    return this.metrics.height - this.covered;
  }
  onVisibleAreaChange(listener: () => void): () => void {
    this._visibleListeners.add(listener);
    return () => this._visibleListeners.delete(listener);
  }
  resize(metrics: ScreenMetrics): void {
    // Stored before the listeners run, so one that calls `measure` or `visibleBottom` gets the new
    // size.
    this.metrics = metrics;
    this._listeners.forEach((listener) => listener());
    // The visible bottom depends on the height, so it moves on a resize too. `covered` is kept:
    // 300 covered on a height of 360 leaves 60.
    this._visibleListeners.forEach((listener) => listener());
  }
  /** An on-screen keyboard opens over the lower `height` pixels (0: it closes). */
  cover(height: number): void {
    this.covered = height;
    // Only visible-area listeners hear of a keyboard; `metrics` is untouched, so `measure` still
    // gives the full height.
    this._visibleListeners.forEach((listener) => listener());
  }
}

export class FakeDevice implements Device {
  isApple = false;
  isIOS = false;
}

/** An offline cache whose new versions the test announces. */
export class FakeOfflineCache implements OfflineCache {
  events: UpdateEvents | null = null;
  checks = 0;
  applied = 0;
  missingFiles = 0;
  install(events: UpdateEvents): void {
    this.events = events;
  }
  checkForUpdate(): void {
    this.checks += 1;
  }
  applyUpdate(): void {
    this.applied += 1;
  }
  appFileMissing(): void {
    this.missingFiles += 1;
    // Before `install` there is no callback to tell, but the count above still rises.
    this.events?.onAppFileMissing();
  }
}

/**
 * Narrows the listed members to their fake classes, so tests reach recorders and switches without
 * casts while app code still takes a plain `Platform`.
 */
export interface FakePlatform extends Platform {
  readonly preferences: FakePreferenceStore;
  readonly toaster: FakeToaster;
  readonly orientation: FakeOrientationLock;
  readonly lifecycle: FakeAppLifecycle;
  readonly audio: FakeSharedAudio;
  readonly audioSession: FakeAudioSession;
  readonly audioPlayers: FakeAudioPlayers;
  readonly permissions: FakeMicrophonePermissions;
  readonly microphone: FakeMicrophoneCapture;
  readonly screen: FakeAppScreen;
  readonly device: FakeDevice;
  readonly offlineCache: FakeOfflineCache;
  readonly wakeLock: FakeScreenWakeLock;
  readonly fileTransfer: FakeFileTransfer;
  readonly persistentStorage: FakePersistentStorage;
  readonly assets: FakePackagedAssets;
  readonly pageEvents: FakePageEvents;
  readonly workers: FakeWorkers;
  readonly clipboard: FakeTextClipboard;
  readonly shareSheet: FakeShareSheet;
  readonly address: FakePageAddress;
}

/** A platform made of in-memory fakes; `stored` seeds the preference store. */
export function createFakePlatform(stored: Record<string, unknown> = {}): FakePlatform {
  // Built anew on each call, so a test that makes its own platform starts with fresh counters and
  // listeners. The preference store encodes `stored` values as JSON; broken text has to be planted
  // with `seedRaw`.
  return {
    preferences: new FakePreferenceStore(stored),
    toaster: new FakeToaster(),
    orientation: new FakeOrientationLock(),
    lifecycle: new FakeAppLifecycle(),
    audio: new FakeSharedAudio(),
    audioSession: new FakeAudioSession(),
    audioPlayers: new FakeAudioPlayers(),
    permissions: new FakeMicrophonePermissions(),
    microphone: new FakeMicrophoneCapture(),
    screen: new FakeAppScreen(),
    device: new FakeDevice(),
    offlineCache: new FakeOfflineCache(),
    wakeLock: new FakeScreenWakeLock(),
    fileTransfer: new FakeFileTransfer(),
    persistentStorage: new FakePersistentStorage(),
    assets: new FakePackagedAssets(),
    pageEvents: new FakePageEvents(),
    workers: new FakeWorkers(),
    clipboard: new FakeTextClipboard(),
    shareSheet: new FakeShareSheet(),
    address: new FakePageAddress(),
  };
}
