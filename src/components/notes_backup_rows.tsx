import { useId } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { notesKeeperProvider, notesProvider, platformProvider } from '../providers';
import { NOTES_FILE_MAX_BYTES, exportFileName, importConfirmMessage, notesFileText, readNotesFile } from '../services/notes_file';
import type { DialogAnswer } from '../widgets/dialog_request';
import { GlobalDialogHelper, useDialogContext } from '../widgets/global_dialog_helper';
import { Colors } from '../theme';
import './notes_backup_rows.css';

export const EXPORT_NOTES_LABEL = 'Export notes';
export const SHARE_NOTES_LABEL = 'Share notes';
export const IMPORT_NOTES_LABEL = 'Import notes';
export const SHARE_FAILED_MESSAGE = 'The notes could not be shared.';
export const NOTES_SHARE_TITLE = 'Pitch Pipe notes';

const BACKUP_HELP = 'Keep a copy of the notes as a text file, or move them to another device or app.';

type ImportAnswer = 'cancel' | 'replace';
const IMPORT_ANSWERS: readonly DialogAnswer<ImportAnswer>[] = [
  { label: 'Cancel', value: 'cancel' },
  { label: 'Replace', value: 'replace' },
];

/** A sheet of text with a folded corner. */
function NotesFileGlyph({ color }: { color: string }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6 3H14L19 8V21H6Z" fill="none" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      <path d="M14 3V8H19M9 12H16M9 15.5H16M9 19H13" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The settings rows that move the notes in and out as a text file: a download, a share where the
 * browser can share text, and an import that replaces the notes once the user confirms.
 */
export function NotesBackupRows({ dark }: { dark: boolean }) {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const dialogContext = useDialogContext();
  const title = useId();
  const transfer = platform.fileTransfer;

  const onExport = () => transfer.download(exportFileName(new Date()), notesFileText(store.get(notesProvider)));

  const onShare = async () => {
    const result = await transfer.share(store.get(notesProvider), NOTES_SHARE_TITLE);
    if (result === 'failed') platform.toaster.show(SHARE_FAILED_MESSAGE);
  };

  const onImport = async () => {
    const file = await transfer.pickTextFile(NOTES_FILE_MAX_BYTES);
    if (!file) return;
    const read = readNotesFile(file);
    if (!read.ok) {
      GlobalDialogHelper.showAlertDialog(dialogContext, IMPORT_NOTES_LABEL, read.message);
      return;
    }
    const answer = await GlobalDialogHelper.ask(dialogContext, IMPORT_NOTES_LABEL, importConfirmMessage(file.name), IMPORT_ANSWERS);
    // The keeper asks first, as for any save, if another window changed the notes meanwhile.
    if (answer === 'replace') await store.get(notesKeeperProvider)?.replace(read.text);
  };

  return (
    <div className="settings-row notes-backup" role="group" aria-labelledby={title}>
      <span className="settings-leading">
        <NotesFileGlyph color={dark ? Colors.lightPage : Colors.grey757575} />
      </span>
      <div className="settings-grow">
        <div id={title} className="settings-title">
          Notes file
        </div>
        <p className="settings-help">{BACKUP_HELP}</p>
        <div className="notes-backup-actions">
          <button type="button" className="notes-backup-button" onClick={onExport}>
            {EXPORT_NOTES_LABEL}
          </button>
          {transfer.canShare && (
            <button type="button" className="notes-backup-button" onClick={() => void onShare()}>
              {SHARE_NOTES_LABEL}
            </button>
          )}
        </div>
        <div className="notes-backup-actions">
          <button type="button" className="notes-backup-button" onClick={() => void onImport()}>
            {IMPORT_NOTES_LABEL}
          </button>
        </div>
      </div>
    </div>
  );
}
