import { useDeferredValue, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { useAtomValue } from 'jotai';
import { notesProvider } from '../../providers';
import { songsOf } from '../../services/set_lists/songs';
import { GlobalDialogHelper, useDialogContext } from '../../widgets/global_dialog_helper';
import { StageGlyph } from '../icons';
import type { ConcertViewProps } from './concert_view';

export const CONCERT_VIEW_LOAD_FAILED = 'The concert view could not be loaded. Check the connection, then try again.';

type ConcertViewComponent = ComponentType<ConcertViewProps>;

// The view is no part of the first screen: it is fetched with the first press, then kept. A
// failed fetch is tried again at the next press.
let loading: Promise<ConcertViewComponent> | null = null;
function loadConcertView(): Promise<ConcertViewComponent> {
  if (!loading) {
    const attempt = import('./concert_view').then((module) => module.ConcertView);
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

export interface ConcertViewButtonProps extends Pick<ConcertViewProps, 'givePitch' | 'playPart'> {
  /** Colour of the button's glyph. */
  readonly iconColor: string;
  /** Told when the view opens and when it closes. */
  readonly onOpenChange: (open: boolean) => void;
}

/**
 * The button that opens the shown list one song at a time, there only while the list holds a
 * line with notes (or the view is open). The focus comes back to it when the view closes.
 */
export function ConcertViewButton({ givePitch, playPart, iconColor, onOpenChange }: ConcertViewButtonProps) {
  const text = useAtomValue(notesProvider);
  // Whether a song is there may lag a keystroke behind: typing is not held up by it.
  const settledText = useDeferredValue(text);
  const hasSongs = useMemo(() => songsOf(settledText).length > 0, [settledText]);
  const dialogs = useDialogContext();
  const [View, setView] = useState<ConcertViewComponent | null>(null);
  const [open, setOpen] = useState(false);
  const opening = useRef(false);
  const mounted = useRef(true);
  const wasOpen = useRef(false);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (wasOpen.current && !open) button.current?.focus();
    wasOpen.current = open;
  }, [open]);
  useEffect(() => onOpenChange(open), [open, onOpenChange]);

  const onPress = () => {
    if (open || opening.current) return;
    opening.current = true;
    loadConcertView().then(
      (component) => {
        opening.current = false;
        if (!mounted.current) return;
        setView(() => component);
        setOpen(true);
      },
      () => {
        opening.current = false;
        if (mounted.current) GlobalDialogHelper.showAlertDialog(dialogs, 'Concert view', CONCERT_VIEW_LOAD_FAILED);
      },
    );
  };

  if (!hasSongs && !open) return null;
  return (
    <>
      <button ref={button} type="button" className="footer-button concert-view-button" aria-label="Concert view" onClick={onPress}>
        <StageGlyph size={28} color={iconColor} />
      </button>
      {open && View && <View text={text} givePitch={givePitch} playPart={playPart} onClose={() => setOpen(false)} />}
    </>
  );
}
