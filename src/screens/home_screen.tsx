import { lazy, Suspense, useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  activeNoteIndexProvider,
  darkModeProvider,
  flagIsOn,
  keepAwakeProvider,
  platformProvider,
  useSetting,
  type StoredFlag,
} from '../providers';
import { NotesInputDisplay } from '../components/notes_input_display';
import { NotesScrollArea } from '../components/notes_scroll_area';
import { FadingScroll } from '../components/fading_scroll';
import { ListSwitcher, UndoDeleteToast } from '../components/set_lists/list_switcher';
import { TextEditingController } from '../services/text_editing_controller';
import { useTextNoteTap } from './home_screen/use_text_note_tap';
import { useConcertPlayback } from './home_screen/use_concert_playback';
import { ConcertViewButton } from '../components/concert_view/concert_view_button';
import { useStoredSettings } from './stored_settings';
import { useNotesKeeping } from './home_screen/use_notes_keeping';
import { useListeningSession } from './home_screen/use_listening_session';
import { NotePlayback } from '../services/note_playback';
import { useDialogContext } from '../widgets/global_dialog_helper';
import { PitchPipe } from '../components/pitch_pipe';
import { VolumeSlider } from '../components/volume_slider';
import { Footer } from '../components/footer';
import { SharedLinkPrompt } from '../components/set_lists/shared_link_prompt';
import { darkUnlessReadOff } from '../components/dark_look';
import { useScreenMetrics } from '../components/use_screen_metrics';
import { WEBSITE_ADDRESS } from '../models/website_address';
import type { Platform } from '../platform/platform';
import { homeLayout, settingsBesideCircle, type HomeLayout } from '../services/home_layout';
import { dialogOpenProvider } from '../widgets/open_dialogs';
import { Music, sampleNameForIndex } from '../models/music';
import { Colors } from '../theme';
import './home_screen.css';


/** Colours of the home screen, dark unless the dark-mode flag has been read as off. */
export function homeLook(darkMode: StoredFlag) {
  return darkUnlessReadOff(darkMode)
    ? { page: Colors.darkPage, topBar: Colors.black, notesRegion: Colors.black, footerIcon: Colors.white, footerIconOpen: Colors.accent }
    : { page: Colors.lightPage, topBar: Colors.white, notesRegion: Colors.white, footerIcon: Colors.black, footerIconOpen: Colors.accentDeep };
}

const px = (value: number) => `${value}px`;

// The panel is fetched when first opened: the first screen does not draw it.
const Settings = lazy(async () => ({ default: (await import('../components/settings')).Settings }));

/** The layout as the custom properties home_screen.css places the regions with. */
function layoutVariables(layout: HomeLayout): Record<string, string> {
  return {
    '--home-column': layout.columnWidth === null ? '100%' : px(layout.columnWidth),
    '--home-notes-column': layout.notesColumnWidth === null ? '100%' : px(layout.notesColumnWidth),
    '--home-notes-height': px(layout.notesHeight),
    '--home-pitch-pipe-height': px(layout.pitchPipeHeight),
    '--home-settings-height': px(layout.settingsHeight),
    '--home-footer-row': px(layout.footerHeight),
    '--furniture-scale': String(layout.furnitureScale),
    '--home-disc-diameter': px(2 * layout.disc.radius),
  };
}

/**
 * Escape closes the open settings panel, on every window, and hands the focus back to the button
 * that opened it; a dialog, or the notes field, takes its own Escape first.
 */
function useCloseSettingsOnEscape(platform: Platform, settingsOpen: boolean, close: () => void, button: RefObject<HTMLButtonElement | null>) {
  const store = useStore();
  useEffect(() => {
    if (!settingsOpen) return;
    return platform.pageEvents.onEscape(() => {
      if (store.get(dialogOpenProvider)) return;
      close();
      button.current?.focus();
    });
  }, [platform, settingsOpen, close, button, store]);
}

/** The volume the players use: the cell, set and stored again on every move of the volume slider. */
function useVolume() {
  const [volume, setVolume] = useSetting('volume');
  // Not waited for: the slider goes on moving while the write lands.
  const onVolumeChanged = useCallback((value: number) => void setVolume(value), [setVolume]);
  return { volume, onVolumeChanged };
}

function HomeLoading() {
  return (
    <div className="home-loading">
      <div className="progress-circle" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/**
 * The screen's one note playback, for the circle and the notes text alike, on a player of its own;
 * it is the only writer of the lit-note cell, and goes with the screen.
 */
export function useNotePlayback(): NotePlayback {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const [playback] = useState(
    () => new NotePlayback(platform.audioPlayers.create(), (index) => store.set(activeNoteIndexProvider, index)),
  );
  useEffect(() => () => playback.takeDown(), [playback]);
  return playback;
}

/**
 * A held note follows the page and the volume: it takes each move of the slider within the move
 * itself, and stops when the page is hidden (a timed note goes on to its end). Gives the slider's
 * handler.
 */
function useHeldNotes(platform: Platform, playback: NotePlayback, onVolumeChanged: (volume: number) => void) {
  useEffect(() => platform.lifecycle.onHidden(() => playback.stopHeld()), [platform, playback]);
  return useCallback(
    (volume: number) => {
      onVolumeChanged(volume);
      playback.setVolume(volume);
    },
    [onVolumeChanged, playback],
  );
}

/**
 * The screen stays on while this screen is shown and the "Keep screen awake" flag is read as on,
 * and whatever the flag while the concert view is open.
 */
function useKeepAwake(platform: Platform, concertOpen: boolean): void {
  const keepAwake = flagIsOn(useAtomValue(keepAwakeProvider)) || concertOpen;
  useEffect(() => {
    platform.wakeLock.setWanted(keepAwake);
    return () => platform.wakeLock.setWanted(false);
  }, [platform, keepAwake]);
}

export interface HomeScreenProps {
  /** Take the focus once shown, onto the main region: the control that opened the screen is gone. */
  readonly takeFocus?: boolean;
}

/** The app's one working screen: loads the stored settings, then hosts every component. */
export function HomeScreen({ takeFocus = false }: HomeScreenProps) {
  const platform = useAtomValue(platformProvider);
  const darkMode = useAtomValue(darkModeProvider);
  const metrics = useScreenMetrics();

  const [settingsOpen, setSettingsOpen] = useState(false);
  const [notesController] = useState(() => new TextEditingController());
  const loading = useStoredSettings(notesController);
  useNotesKeeping(notesController, loading);
  const listening = useListeningSession();
  const { volume, onVolumeChanged } = useVolume();
  // The players read the volume when a note starts, which may be after this render.
  const volumeRef = useRef(volume);
  useEffect(() => {
    volumeRef.current = volume;
  }, [volume]);
  const dialogContext = useDialogContext();
  const playback = useNotePlayback();
  const handleNoteTap = useTextNoteTap(playback, volumeRef, dialogContext);
  const onVolumeMoved = useHeldNotes(platform, playback, onVolumeChanged);
  const concertPlayback = useConcertPlayback(handleNoteTap);
  const [concertOpen, setConcertOpen] = useState(false);
  useKeepAwake(platform, concertOpen);

  useEffect(() => () => notesController.dispose(), [notesController]);

  const layout = homeLayout(metrics);
  // On a phone the panel takes the circle's place; on a wide window it opens beside the circle, which stays playable.
  const beside = settingsBesideCircle(layout);
  const pitchPipeShown = !settingsOpen || beside;

  // When the panel takes the circle's place, whatever sounds, from the circle or the text, stops.
  useEffect(() => {
    if (!pitchPipeShown) playback.stop();
  }, [pitchPipeShown, playback]);

  // Decode every sample ahead of the first tap, so even that one sounds without a fetch.
  useEffect(() => {
    if (loading) return;
    platform.audioPlayers
      .preload(Music.imageFileNames.map((_, index) => sampleNameForIndex(index)))
      .catch(() => undefined);
  }, [loading, platform]);

  const look = homeLook(darkMode);
  const dark = look.page === Colors.darkPage;

  useEffect(() => {
    if (!loading) platform.screen.requestStatusBarColor(look.page);
  }, [loading, look.page, platform]);

  const mainNode = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!loading && takeFocus) mainNode.current?.focus();
  }, [loading, takeFocus]);

  const onSettingsTap = useCallback(() => setSettingsOpen((open) => !open), []);
  const closeSettings = useCallback(() => setSettingsOpen(false), []);
  const settingsButton = useRef<HTMLButtonElement>(null);
  useCloseSettingsOnEscape(platform, settingsOpen, closeSettings, settingsButton);
  const websiteAddress = WEBSITE_ADDRESS;

  if (loading) return <HomeLoading />;

  const iconColor = settingsOpen ? look.footerIconOpen : look.footerIcon;
  const style = {
    '--home-page': look.page,
    '--home-top-bar': look.topBar,
    '--home-notes': look.notesRegion,
    ...layoutVariables(layout),
    height: `${metrics.height}px`,
  } as CSSProperties;
  const settingsRegion = (
    <section className="home-settings-region" aria-label="Settings panel">
      <Suspense fallback={null}>
        <FadingScroll className="home-settings-scroll">
          <Settings />
        </FadingScroll>
      </Suspense>
    </section>
  );

  return (
    <div
      className="home"
      data-testid="home-screen"
      data-look={dark ? 'dark' : 'light'}
      data-layout={layout.kind}
      data-settings={settingsOpen ? (beside ? 'beside' : 'in-place') : undefined}
      style={style}
    >
      <div className="home-top-bar" />
      <div className="home-body">
        {/* Beside the circle the panel stands in the notes' place; the notes stay mounted, text, mode and all. */}
        <section className="home-notes-region" aria-label="Notes" hidden={settingsOpen && beside}>
          {/* The notes column's header: the set lists' switcher once there are two; empty, it takes no room. */}
          <div className="home-notes-header"><ListSwitcher /></div>
          <NotesScrollArea>
            <NotesInputDisplay notesController={notesController} onNoteTap={handleNoteTap} />
          </NotesScrollArea>
        </section>
        {/* One place in the tree on every window, so a turn of the device keeps the panel as it is; the layout puts it. */}
        {settingsOpen && settingsRegion}
        <main ref={mainNode} className="home-main" tabIndex={-1}>
          {pitchPipeShown && (
            <div className="home-pitch-pipe-region">
              <PitchPipe volume={volume} playback={playback} listening={listening} />
            </div>
          )}
          {pitchPipeShown && <div className="home-volume-region"><VolumeSlider volume={volume} onVolumeChanged={onVolumeMoved} /></div>}
        </main>
        <div className="home-footer-region">
          <Footer websiteAddress={websiteAddress} onSettingsTap={onSettingsTap} iconColor={iconColor} settingsButtonRef={settingsButton}>
            <ConcertViewButton {...concertPlayback} iconColor={look.footerIcon} onOpenChange={setConcertOpen} />
          </Footer>
        </div>
        <SharedLinkPrompt />
        <UndoDeleteToast />
      </div>
    </div>
  );
}
