/*
 * Turns a list into a link once, when the sheet is mounted, and lets the rest follow from that
 * link's length. Within the limit the sheet shows the code, a read-only field and a Copy button,
 * plus Share where the platform accepts the link; past it, a message and Close are left. Copying
 * and sharing both go through the platform's services and report back through one status line.
 */
import { useId, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../../providers';
import { SHARED_LINK_MAX_BYTES, sharedListFragment, songsLabel, type SharedList } from '../../services/set_lists/share_link';
import { ModalFrame } from '../../widgets/modal_frame';
import { ShareCode } from './share_code';
import './share_list_sheet.css';

export const SHARE_LIST_TITLE = 'Share list';
export const LINK_LABEL = 'Link';
export const COPY_LABEL = 'Copy';
export const SHARE_LABEL = 'Share';
export const CLOSE_LABEL = 'Close';
export const COPIED_MESSAGE = 'Copied.';
export const COPY_BY_HAND_MESSAGE = 'This browser would not copy it: the link is selected above, copy it from there.';
export const SHARE_FAILED_MESSAGE = 'The link could not be shared.';
export const TOO_LONG_TO_SHARE_MESSAGE = 'This list is too long to share as a link. Export it as a file instead.';
/**
 * Rests on the list being in the address's fragment, which browsers leave out of the requests they
 * send.
 */
const PRIVACY_NOTE = 'The list travels inside the link itself: nothing is sent to any server.';

export interface ShareListSheetProps {
  readonly list: SharedList;
  readonly onClose: () => void;
}

/**
 * The shown list as a link: its code for the room, the link to copy, and the system's share sheet
 * where the browser has one. The link is made as the sheet opens, so a tap on "Share" opens the
 * system's sheet within the tap's own activation.
 */
export function ShareListSheet({ list, onClose }: ShareListSheetProps) {
  const { address, clipboard, shareSheet } = useAtomValue(platformProvider);
  // The initialiser runs on the first render only, so the link stays the same while the sheet is
  // open, even if `list` changes. A new link needs a new mount.
  const [link] = useState(() => address.withFragment(sharedListFragment(list)));
  // `length` counts UTF-16 units, which equals bytes as long as the link is plain ASCII.
  const tooLong = link.length > SHARED_LINK_MAX_BYTES;
  // The platform is asked only about a link short enough to offer.
  const canShare = !tooLong && shareSheet.canShareLink(link);
  const [status, setStatus] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Goes to Copy, or to Close when the list is too long and Copy is not rendered, so the initial
  // focus has a button in either case.
  const firstButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  const onCopy = async () => {
    if (await clipboard.writeText(link)) return setStatus(COPIED_MESSAGE);
    // Selecting comes before the message, which tells the user that the link is already selected.
    field.current?.select();
    setStatus(COPY_BY_HAND_MESSAGE);
  };
  const onShare = () => {
    // Clears an earlier "Copied." or failure, since a share that succeeds or is cancelled sets no
    // text of its own.
    setStatus('');
    // Called within the tap: the browser opens its sheet only while the tap's activation lasts.
    void shareSheet.shareLink(link, list.name).then((result) => result === 'failed' && setStatus(SHARE_FAILED_MESSAGE));
  };

  return (
    <ModalFrame
      look="standard"
      className="share-list-sheet"
      labelledBy={titleId}
      initialFocus={firstButton}
      closesOnBarrierTap
      onDismiss={onClose}
    >
      <h2 id={titleId} className="dialog-title">
        {SHARE_LIST_TITLE}
      </h2>
      <p className="share-list-name">
        <span className="share-list-title">{list.name}</span> · {songsLabel(list.text)}
      </p>
      {tooLong ? (
        <p className="dialog-message">{TOO_LONG_TO_SHARE_MESSAGE}</p>
      ) : (
        <>
          <ShareCode link={link} />
          <label className="share-link-field">
            <span className="share-link-label">{LINK_LABEL}</span>
            <input ref={field} type="text" readOnly value={link} onFocus={(event) => event.currentTarget.select()} spellCheck={false} />
          </label>
          <p className="share-privacy">{PRIVACY_NOTE}</p>
        </>
      )}
      <p className="share-status" role="status">
        {status}
      </p>
      <div className="dialog-actions">
        {!tooLong && (
          <button ref={firstButton} type="button" className="dialog-action" onClick={() => void onCopy()}>
            {COPY_LABEL}
          </button>
        )}
        {canShare && (
          <button type="button" className="dialog-action" onClick={onShare}>
            {SHARE_LABEL}
          </button>
        )}
        <button ref={tooLong ? firstButton : undefined} type="button" className="dialog-action" onClick={onClose}>
          {CLOSE_LABEL}
        </button>
      </div>
    </ModalFrame>
  );
}
