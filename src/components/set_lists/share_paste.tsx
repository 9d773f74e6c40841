import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../../providers';
import { readPastedLink, type ShareableLists } from '../../services/set_lists/share_link';
import { useDialogContext } from '../../widgets/global_dialog_helper';
import { offerSharedList } from './shared_link_prompt';

export const PASTE_LINK_LABEL = 'Paste a shared link';
export const OPEN_LINK_LABEL = 'Open link';

/**
 * "Paste a shared link": a field for a link copied elsewhere, for an app on the home screen that
 * a tapped link does not reach (on iOS it keeps its storage apart from the browser's). Opening it
 * asks, as a tapped link does; once the list is added the field empties.
 */
export function PasteSharedLink({ lists }: { lists: ShareableLists }) {
  const { toaster } = useAtomValue(platformProvider);
  const dialogContext = useDialogContext();
  const [pasted, setPasted] = useState('');
  const asking = useRef(false);
  const fieldId = useId();

  const onOpenLink = async () => {
    // A second tap while the question is up must not ask twice.
    if (asking.current) return;
    asking.current = true;
    try {
      if (await offerSharedList(readPastedLink(pasted), lists, dialogContext, toaster)) setPasted('');
    } finally {
      asking.current = false;
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void onOpenLink();
  };

  return (
    <div className="share-paste">
      <label htmlFor={fieldId} className="share-paste-label">
        {PASTE_LINK_LABEL}
      </label>
      <div className="share-paste-line">
        <input
          id={fieldId}
          className="settings-field"
          type="text"
          inputMode="url"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder="https://…#list=…"
          value={pasted}
          onChange={(event) => setPasted(event.currentTarget.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="settings-action" onClick={() => void onOpenLink()}>
          {OPEN_LINK_LABEL}
        </button>
      </div>
    </div>
  );
}
