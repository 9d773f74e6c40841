import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../providers';
import { useReplacePage } from '../navigator';
import { HomeScreen } from './home_screen';
import { SETTINGS, WHATS_NEW_KEY } from '../models/settings';
import './whats_new.css';

type GateProgress =
  | { readonly state: 'reading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly acknowledged: boolean };

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}` : String(error);
}

/** The first page: the What's New page until it has been acknowledged once, then the home screen. */
export function WhatsNewScreen() {
  const platform = useAtomValue(platformProvider);
  const [progress, setProgress] = useState<GateProgress>({ state: 'reading' });
  const replacePage = useReplacePage();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const hasLaunchedBefore = async (): Promise<boolean> => {
      const prefs = await platform.preferences.open();
      return prefs.getBool(WHATS_NEW_KEY) ?? SETTINGS[WHATS_NEW_KEY].freshInstall;
    };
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
    const prefs = await platform.preferences.open();
    void prefs.setBool(WHATS_NEW_KEY, true);
    if (mounted.current) replacePage(<HomeScreen takeFocus />);
  };

  switch (progress.state) {
    case 'reading':
      return (
        <div className="gate-centre">
          <div className="progress-circle" role="progressbar" aria-label="Loading" />
        </div>
      );
    case 'failed':
      return (
        <div className="gate-centre">
          <p className="gate-error">{`Error: ${describeError(progress.error)}`}</p>
        </div>
      );
    case 'done':
      if (progress.acknowledged) return <HomeScreen />;
      return (
        <main className="whats-new">
          <div className="whats-new-space" />
          <h1 className="whats-new-title">What&apos;s New...</h1>
          <h2 className="whats-new-heading">{'\n\nNote Duration\n'}</h2>
          <p className="whats-new-text">
            {
              'Control the duration of the played notes (from one to five seconds) on both the mobile and Apple Watch apps.\n'
            }
          </p>
          <div className="whats-new-space" />
          <button type="button" className="whats-new-continue" onClick={() => void onContinue()}>
            Continue
          </button>
        </main>
      );
  }
}
