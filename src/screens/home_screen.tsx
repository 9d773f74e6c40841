import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  darkModeProvider,
  flagIsOff,
  fontSizeProvider,
  platformProvider,
  playbackDurationProvider,
  type StoredFlag,
} from '../providers';
import { editModeProvider, notesProvider, NotesInputDisplay } from '../components/notes_input_display';
import { TextEditingController } from '../components/text_editing_controller';
import { useTextNotePlayer } from './text_note_player';
import { useDialogContext } from '../widgets/global_dialog_helper';
import { PitchPipe } from '../components/pitch_pipe';
import { VolumeSlider } from '../components/volume_slider';
import { Settings } from '../components/settings';
import { Footer } from '../components/footer';
import { WEBSITE_ADDRESS } from '../website_address';
import type { Preferences } from '../platform/preference_store';
import { requestStatusBarColor, useScreenMetrics } from '../platform/screen_metrics';
import { homeLayout, type HomeLayout } from '../components/home_layout';
import { Music, sampleNameForIndex } from '../models/music';
import { Colors } from '../theme';
import './home_screen.css';

export const DEFAULT_VOLUME = 0.15;
export const DEFAULT_FONT_SIZE = 16;
export const DEFAULT_DURATION_SECONDS = 1;

/**
 * Colours of the home screen: the light look only once the dark-mode flag has been read as off;
 * the dark look also covers the time it is still being read.
 */
export function homeLook(darkMode: StoredFlag) {
  return !flagIsOff(darkMode)
    ? { page: Colors.darkPage, topBar: Colors.black, notesRegion: Colors.black, footerIcon: Colors.white, footerIconOpen: Colors.accent }
    : { page: Colors.lightPage, topBar: Colors.white, notesRegion: Colors.white, footerIcon: Colors.black, footerIconOpen: Colors.accentDeep };
}

const px = (value: number) => `${value}px`;

/** The layout as the custom properties home_screen.css places the regions with. */
function layoutVariables(layout: HomeLayout, settingsOpen: boolean): Record<string, string> {
  const sideColumn = settingsOpen ? layout.settingsColumnWidth : layout.pitchPipeColumnWidth;
  return {
    '--home-column': layout.columnWidth === null ? '100%' : px(layout.columnWidth),
    '--home-side-column': sideColumn === null ? '0px' : px(sideColumn),
    '--home-notes-height': px(layout.notesHeight),
    '--home-pitch-pipe-height': px(layout.pitchPipeHeight),
    '--home-settings-height': px(layout.settingsHeight),
  };
}

/** The app's one working screen: loads the stored settings, then hosts every component. */
export function HomeScreen() {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const darkMode = useAtomValue(darkModeProvider);
  const metrics = useScreenMetrics();

  const [volume, setVolume] = useState(DEFAULT_VOLUME);
  const [fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [loading, setLoading] = useState(true);
  const [notesController] = useState(() => new TextEditingController());
  const preferences = useRef<Preferences | null>(null);
  // The players read the volume when a note starts, which may be after this render.
  const volumeRef = useRef(DEFAULT_VOLUME);
  const dialogContext = useDialogContext();
  const handleNoteTap = useTextNotePlayer(volumeRef, dialogContext);

  useEffect(() => {
    let mounted = true;
    const initSharedPreferences = async () => {
      try {
        const prefs = await platform.preferences.open();
        preferences.current = prefs;
        const notes = prefs.getString('notes') ?? '';
        const storedVolume = prefs.getDouble('volume') ?? DEFAULT_VOLUME;
        const storedFontSize = prefs.getDouble('fontSize') ?? DEFAULT_FONT_SIZE;
        const storedDuration = prefs.getDouble('playbackDuration') ?? DEFAULT_DURATION_SECONDS;
        if (!mounted) return;
        notesController.setText(notes);
        volumeRef.current = storedVolume;
        setVolume(storedVolume);
        setFontSize(storedFontSize);
        store.set(notesProvider, notes);
        store.set(fontSizeProvider, storedFontSize);
        store.set(playbackDurationProvider, Math.trunc(storedDuration));
        store.set(editModeProvider, notes.length === 0);
      } catch {
        // Without a store the screen still opens, with the values it started with.
      }
      if (mounted) setLoading(false);
    };
    void initSharedPreferences();
    return () => {
      mounted = false;
    };
  }, [platform, store, notesController]);

  useEffect(() => () => notesController.dispose(), [notesController]);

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
    if (!loading) requestStatusBarColor(look.page);
  }, [loading, look.page]);

  const _saveVolume = useCallback(async () => {
    const prefs = await platform.preferences.open();
    void prefs.setDouble('volume', volumeRef.current);
  }, [platform]);

  const onVolumeChanged = useCallback(
    (value: number) => {
      volumeRef.current = value;
      setVolume(value);
      void _saveVolume();
    },
    [_saveVolume],
  );
  const onSettingsTap = useCallback(() => setSettingsOpen((open) => !open), []);
  const onFontSizeChanged = useCallback((value: number) => setFontSize(value), []);
  const onDarkModeChanged = useCallback((_darkMode: boolean) => {}, []);
  const websiteAddress = WEBSITE_ADDRESS;

  if (loading) {
    return (
      <div className="home-loading">
        <div className="progress-circle" role="progressbar" aria-label="Loading" />
      </div>
    );
  }

  const layout = homeLayout(metrics);
  const iconColor = settingsOpen ? look.footerIconOpen : look.footerIcon;
  const style = {
    '--home-page': look.page,
    '--home-top-bar': look.topBar,
    '--home-notes': look.notesRegion,
    ...layoutVariables(layout, settingsOpen),
    height: `${metrics.height}px`,
  } as CSSProperties;

  return (
    <div className="home" data-testid="home-screen" data-look={dark ? 'dark' : 'light'} data-layout={layout.kind} style={style}>
      <div className="home-top-bar" />
      <div className="home-body">
        <section className="home-notes-region" aria-label="Notes">
          <div className="home-notes-scroll"><NotesInputDisplay notesController={notesController} onNoteTap={handleNoteTap} /></div>
        </section>
        <main className="home-main">
          {!settingsOpen && (
            <div className="home-pitch-pipe-region">
              <PitchPipe volume={volume} />
            </div>
          )}
          {settingsOpen && (
            <div className="home-settings-region">
              <Settings fontSize={fontSize} onFontSizeChanged={onFontSizeChanged} onDarkModeChanged={onDarkModeChanged} />
            </div>
          )}
          {!settingsOpen && <div className="home-volume-region"><VolumeSlider onVolumeChanged={onVolumeChanged} /></div>}
        </main>
        <div className="home-footer-region">
          <Footer websiteAddress={websiteAddress} onSettingsTap={onSettingsTap} iconColor={iconColor} />
        </div>
      </div>
    </div>
  );
}
