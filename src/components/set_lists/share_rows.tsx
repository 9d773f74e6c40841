import { useId, useState } from 'react';
import type { SharedList } from '../../services/set_lists/share_link';
import { Colors } from '../../theme';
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
  const [sharing, setSharing] = useState<SharedList | null>(null);
  const title = useId();
  return (
    <div className="settings-row share-rows" role="group" aria-labelledby={title}>
      <span className="settings-leading">
        <LinkGlyph color={dark ? Colors.lightPage : Colors.grey757575} />
      </span>
      <div className="settings-grow">
        <div id={title} className="settings-title">
          {SHARE_ROWS_TITLE}
        </div>
        <p className="settings-help">{SHARE_HELP}</p>
        <div className="share-rows-actions">
          <button type="button" className="share-rows-button" aria-haspopup="dialog" onClick={() => setSharing(lists.shownList())}>
            {SHARE_LIST_LABEL}
          </button>
        </div>
        <PasteSharedLink lists={lists} />
      </div>
      {sharing && <ShareListSheet list={sharing} onClose={() => setSharing(null)} />}
    </div>
  );
}
