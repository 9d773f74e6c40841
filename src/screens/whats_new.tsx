/*
 * Decides what the user sees first by reading one stored flag: a spinner while the read is
 * pending, an error if it fails, then either the home screen or the list of new features. Continue
 * starts the audio, stores the flag and only then replaces the page with the home screen.
 * `progress` holds the outcome of the read and is not changed by Continue, which leaves through
 * the navigator instead. `mounted` is shared by the read and by Continue, so that neither acts
 * once the page is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../providers';
import { useReplacePage } from '../navigator';
import { HomeScreen } from './home_screen';
import { FadingScroll } from '../components/fading_scroll';
import { WHATS_NEW_KEY } from '../models/settings';
import { readSetting, storeSetting } from '../services/settings_store';
import './whats_new.css';

/** This version's news: a heading and a short paragraph for each new feature, in the page's order. */
export const WHATS_NEW: readonly { readonly heading: string; readonly text: string }[] = [
  {
    heading: 'Starting Notes',
    text: 'Write the starting notes of a piece in one bracket, like [Eb Bb G Eb], and tap it. The key note sounds for your note duration, then each following note for one second, one after another, each lighting its button.',
  },
  {
    heading: 'The Arpeggio',
    text: 'Press and hold a note button. After a moment its major arpeggio rises (do, mi, sol, high do) and comes back to the key note. In the settings, choose Chord to hear do, mi and sol together instead.',
  },
  {
    heading: 'Held Notes',
    text: 'Set the note duration to Hold and a note sounds until you tap it again, tap another note or open the settings.',
  },
  {
    heading: 'Reference Pitch',
    text: 'Choose the pitch of A, from 415 to 466 Hz, in the settings. Every note the app plays follows it, and the live pitch display names notes against it.',
  },
  {
    heading: 'Keyboard Keys',
    text: 'On a computer, the letter keys C D E F G A B play the notes they name, Shift with a letter its sharp, K or the comma high C; hold a key for the long press, and Space stops the sounding note.',
  },
  {
    heading: 'Live Pitch You Can Tune By',
    text: 'While you sing, the centre shows how far you are from the note: a needle and a signed number of cents, with "in tune" within 5 cents, over a trace of the last five seconds that shows scoops, drift and wobble. When you stop singing the last note dims, and screen readers hear the note and how far sharp or flat it is.',
  },
  {
    heading: 'Keeping the Screen Awake',
    text: 'Turn on Keep screen awake in the settings and the screen stays on while the app is open.',
  },
];

/**
 * One value for the whole read, so an error exists only in 'failed' and an answer only in 'done';
 * the page cannot render an answer it does not have yet.
 */
type GateProgress =
  | { readonly state: 'reading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly acknowledged: boolean };

/**
 * Leaves out the plain name "Error", because the page writes that word in front itself: new
 * Error('storage is gone') gives "storage is gone", while a TypeError with the message "x" gives
 * "TypeError: x". A thrown value that is no Error is turned into a string.
 */
function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}` : String(error);
}

/** The first page: the What's New page until it has been acknowledged once, then the home screen. */
export function WhatsNewScreen() {
  const platform = useAtomValue(platformProvider);
  const [progress, setProgress] = useState<GateProgress>({ state: 'reading' });
  const replacePage = useReplacePage();
  // A ref and not state: the callbacks read its current value after their waits, and changing it
  // must not render again.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run leaves it false. Without this,
    // a rerun for a new platform, or the double run of React's Strict Mode, would discard the
    // answer and leave the spinner up.
    mounted.current = true;
    // Being async, it turns a failure to open the store, thrown or rejected, into the same
    // rejection as a failure to read it.
    const hasLaunchedBefore = async (): Promise<boolean> => {
      return readSetting(await platform.preferences.open(), WHATS_NEW_KEY);
    };
    // The second handler covers the opening and the reading alike, so a failure ends in 'failed'
    // and is never taken for "not acknowledged".
    hasLaunchedBefore().then(
      (acknowledged) => mounted.current && setProgress({ state: 'done', acknowledged }),
      (error: unknown) => mounted.current && setProgress({ state: 'failed', error }),
    );
    return () => {
      mounted.current = false;
    };
  }, [platform]);

  const onContinue = async () => {
    // The press is a user gesture: let the audio start now, so the first note sounds on a phone.
    platform.audio.resume();
    // Waited for, so that the flag has been written, or the write has failed, before the page
    // goes. A full store does not keep the user here.
    await storeSetting(platform.preferences, WHATS_NEW_KEY, true);
    // The page may have gone during the write, and then there is nothing left to replace.
    if (mounted.current) replacePage(<HomeScreen takeFocus />);
  };

  switch (progress.state) {
    case 'reading':
      return (
        <div className="gate-centre">
          <div className="progress-circle" role="progressbar" aria-label="Loading" />
        </div>
      );
    // There is no way on from here: with the flag unknown, neither the news nor the home screen is
    // shown.
    case 'failed':
      return (
        <div className="gate-centre">
          <p className="gate-error">{`Error: ${describeError(progress.error)}`}</p>
        </div>
      );
    case 'done':
      // Rendered in place, without the navigator and without `takeFocus`, which only the way
      // through Continue passes.
      if (progress.acknowledged) return <HomeScreen />;
      return (
        <main className="whats-new">
          {/* The texts scroll above a bar that holds Continue at the window's foot; none runs under it. */}
          <FadingScroll className="whats-new-scroll" label="What's New">
            <div className="whats-new-space" />
            <h1 className="whats-new-title">What&apos;s New...</h1>
            {WHATS_NEW.map(({ heading, text }) => (
              <section key={heading} className="whats-new-feature">
                <h2 className="whats-new-heading">{`\n${heading}`}</h2>
                <p className="whats-new-text">{text}</p>
              </section>
            ))}
            <div className="whats-new-space" />
          </FadingScroll>
          <div className="whats-new-bar">
            <button type="button" className="whats-new-continue" onClick={() => void onContinue()}>
              Continue
            </button>
          </div>
        </main>
      );
  }
}
