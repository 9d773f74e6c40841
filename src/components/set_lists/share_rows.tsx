/*
 * Gives the settings a row with two ways to exchange lists: a button that opens the share sheet,
 * and the field for a pasted link. Both work on the same lists object, read from for sharing and
 * added to for pasting. The sheet is mounted beside the row's content only while a list is being
 * shared.
 */
import { useState } from 'react';
import type { SharedList } from '../../services/set_lists/share_link';
import { SettingsGroupRow } from '../settings_group_row';
import { useShareableLists } from './share_lists';
import { ShareListSheet } from './share_list_sheet';
import { PasteSharedLink } from './share_paste';
import './share_rows.css';

export const SHARE_ROWS_TITLE = 'Shared lists';
export const SHARE_LIST_LABEL = 'Share list';
const SHARE_HELP = 'Send the shown list as a link or a code, or add a list someone sent you.';

/** Two linked rings. */
function LinkGlyph({ color }: { color: string }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2"
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The settings rows that share the shown list by a link and take in a link pasted. */
export function ShareRows({ dark }: { dark: boolean }) {
  const lists = useShareableLists();
  // Holds the list as it was at the tap, and null while the sheet is closed. Closing unmounts the
  // sheet, so the next tap takes the text afresh and gets a new link.
  const [sharing, setSharing] = useState<SharedList | null>(null);
  return (
    <SettingsGroupRow
      title={SHARE_ROWS_TITLE}
      help={SHARE_HELP}
      dark={dark}
      glyph={(color) => <LinkGlyph color={color} />}
      className="share-rows"
      after={sharing && <ShareListSheet list={sharing} onClose={() => setSharing(null)} />}
    >
      <div className="settings-actions">
        <button type="button" className="settings-action" aria-haspopup="dialog" onClick={() => setSharing(lists.shownList())}>
          {SHARE_LIST_LABEL}
        </button>
      </div>
      <PasteSharedLink lists={lists} />
    </SettingsGroupRow>
  );
}
