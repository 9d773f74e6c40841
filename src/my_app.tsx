/*
 * Builds the root element of the app: it turns the dark-mode flag into theme variables, shows one
 * page at a time and hands a function for replacing that page to everything below it through
 * context. Clicks bubble up to the root, where one handler decides whether the focused input loses
 * its focus.
 */
import { useCallback, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { MyTheme, themeVariables } from './theme';
import { WhatsNewScreen } from './screens/whats_new';
import { NavigatorContext, type ReplacePage } from './navigator';
import { DialogHost } from './widgets/dialog_host';
import { UpdateNotice } from './components/update_notice';
import { useDarkOnlyIfReadOn } from './components/dark_look';
import './my_app.css';


/** Elements that take a tap themselves; a tap anywhere else takes the input focus away. */
const TAP_TAKERS =
  'button, a[href], input, textarea, select, label, [role="button"], [role="switch"], [role="slider"], [role="link"], [contenteditable="true"], [data-takes-tap]';

function releaseFocusOnEmptyTap(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  // The search climbs from the tapped element, so a tap on an icon inside a button counts as a tap
  // on the button.
  if (target?.closest(TAP_TAKERS)) return;
  const page = event.currentTarget.ownerDocument;
  const focused = page.activeElement;
  // With nothing focused the active element is the body, which is left alone.
  if (focused instanceof HTMLElement && focused !== page.body) focused.blur();
}

/** The app root: the theme from the stored dark-mode flag, and the page stack. */
export function MyApp({ firstPage }: { firstPage?: ReactNode }) {
  const theme = useDarkOnlyIfReadOn() ? MyTheme.dark : MyTheme.light;
  const [page, setPage] = useState<{ key: number; node: ReactNode }>(() => ({
    key: 0,
    node: firstPage ?? <WhatsNewScreen />,
  }));
  // The new key makes React mount a fresh page even for the same component, dropping the old
  // page's state. The updater form needs no dependencies, so the function in the context keeps its
  // identity.
  const replacePage = useCallback<ReplacePage>((node) => setPage((current) => ({ key: current.key + 1, node })), []);
  return (
    <div
      className="app-root"
      data-theme={theme.brightness}
      style={themeVariables(theme) as CSSProperties}
      onClick={releaseFocusOnEmptyTap}
    >
      <NavigatorContext.Provider value={replacePage}>
        <div key={page.key} className={page.key === 0 ? 'page' : 'page page-entering'}>
          {page.node}
        </div>
        <UpdateNotice />
        <DialogHost />
      </NavigatorContext.Provider>
    </div>
  );
}
