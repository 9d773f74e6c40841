import { useCallback, useId, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { listsSessionProvider, notesKeeperProvider, notesProvider, platformProvider } from '../providers';
import { exportNotes } from '../services/notes_file';
import { LISTS_FILE_MAX_BYTES, listsFileContent, listsFileName, readListsFile } from '../services/set_lists/lists_file';
import { KEPT_NOTES_DAYS, KEPT_NOTES_LIFETIME_MS, clockTime, keptLabel, keptPreview, lengthNote } from '../services/notes_kept';
import type { KeptNotes, NotesKeeper } from '../services/notes_keeper';
import type { DialogAnswer, DialogContext } from '../widgets/dialog_request';
import { GlobalDialogHelper, useDialogContext } from '../widgets/global_dialog_helper';
import { SettingsGroupRow } from './settings_group_row';
import './notes_backup_rows.css';

export const EXPORT_NOTES_LABEL = 'Export notes';
export const SHARE_NOTES_LABEL = 'Share notes';
export const IMPORT_NOTES_LABEL = 'Import notes';
export const KEPT_NOTES_LABEL = 'Kept notes';
export const SHARE_FAILED_MESSAGE = 'The notes could not be shared.';
export const NOTES_SHARE_TITLE = 'Pitch Pipe notes';

export const THIS_LIST_LABEL = 'This list';
export const ALL_LISTS_LABEL = 'All lists';
export const EXPORT_WHICH_MESSAGE = 'Export the list shown as a text file, or every list in one file?';

const BACKUP_HELP =
  'Keep a copy of the notes as a text file, or move them to another device or app. Importing adds the lists of a file as new lists; nothing is replaced.';

/** What an import tells once its lists are added. */
export function importedMessage(names: readonly string[]): string {
  return names.length === 1 ? `Added the list "${names[0]}".` : `Added ${names.length} lists.`;
}
const KEPT_HELP = `Notes not chosen when windows disagreed, kept for ${KEPT_NOTES_DAYS} days. Open one to restore it.`;

type ExportAnswer = 'cancel' | 'this' | 'all';
const EXPORT_ANSWERS: readonly DialogAnswer<ExportAnswer>[] = [
  { label: 'Cancel', value: 'cancel' },
  { label: THIS_LIST_LABEL, value: 'this' },
  { label: ALL_LISTS_LABEL, value: 'all' },
];

type KeptAnswer = 'close' | 'delete' | 'restore';
const KEPT_ANSWERS: readonly DialogAnswer<KeptAnswer>[] = [
  { label: 'Close', value: 'close' },
  { label: 'Delete', value: 'delete' },
  { label: 'Restore', value: 'restore' },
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

/** Shows one kept text and what can be done with it: restored as the notes, deleted, or left. */
async function openKept(dialogs: DialogContext, keeper: NotesKeeper, kept: KeptNotes): Promise<void> {
  const now = Date.now();
  const { title, subtitle } = keptLabel(kept.text, kept.source, kept.savedAt, now);
  const until = clockTime(kept.savedAt + KEPT_NOTES_LIFETIME_MS, now);
  const answer = await GlobalDialogHelper.ask(dialogs, title, `${subtitle}. ${lengthNote(kept.text)}; kept until ${until}.`, KEPT_ANSWERS, {
    details: [{ heading: 'Text', text: keptPreview(kept.text), note: 'Restoring puts it in place of the notes, which are kept here in turn.' }],
  });
  if (answer === 'restore') await keeper.restoreKept(kept.id);
  else if (answer === 'delete') keeper.deleteKept(kept.id);
}

/** The texts kept aside, each opened with a tap; nothing is drawn while there are none. */
function KeptNotesList() {
  const keeper = useAtomValue(notesKeeperProvider);
  const dialogContext = useDialogContext();
  const heading = useId();
  // The list as read, and when: its times are told against that moment.
  const read = useCallback(() => ({ entries: keeper?.keptNotes() ?? [], at: Date.now() }), [keeper]);
  const [{ entries: kept, at: now }, setKept] = useState(read);
  const [readFrom, setReadFrom] = useState(keeper);
  // A keeper that arrives after the first draw (the screen still loading) is read at once.
  if (readFrom !== keeper) {
    setReadFrom(keeper);
    setKept(read());
  }
  if (!keeper || kept.length === 0) return null;
  const onOpen = async (entry: KeptNotes) => {
    await openKept(dialogContext, keeper, entry);
    setKept(read());
  };
  return (
    <div className="notes-kept" role="group" aria-labelledby={heading}>
      <div id={heading} className="settings-title notes-kept-title">
        {KEPT_NOTES_LABEL}
      </div>
      <p className="settings-help">{KEPT_HELP}</p>
      <ul className="notes-kept-list">
        {kept.map((entry) => {
          const { title, subtitle } = keptLabel(entry.text, entry.source, entry.savedAt, now);
          return (
            <li key={entry.id}>
              <button type="button" className="notes-kept-entry" onClick={() => void onOpen(entry)}>
                <span className="notes-kept-entry-title">{title}</span>
                <span className="notes-kept-entry-subtitle">{subtitle}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The settings rows that move the notes in and out as a text file: a download, a share where the
 * browser can share text, an import that replaces the notes once the user confirms, and the texts
 * kept aside when windows disagreed.
 */
export function NotesBackupRows({ dark }: { dark: boolean }) {
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const dialogContext = useDialogContext();
  const transfer = platform.fileTransfer;

  // With one list the file is the notes, as it always was; with several the user picks.
  const onExport = async () => {
    const session = store.get(listsSessionProvider);
    const several = session !== null && session.state.lists.length >= 2;
    const answer = several ? await GlobalDialogHelper.ask(dialogContext, EXPORT_NOTES_LABEL, EXPORT_WHICH_MESSAGE, EXPORT_ANSWERS) : 'this';
    if (answer === 'this') exportNotes(transfer, store.get(notesProvider));
    else if (answer === 'all' && session) transfer.download(listsFileName(new Date()), listsFileContent(session.allLists()));
  };

  const onShare = async () => {
    const result = await transfer.share(store.get(notesProvider), NOTES_SHARE_TITLE);
    if (result === 'failed') platform.toaster.show(SHARE_FAILED_MESSAGE);
  };

  const onImport = async () => {
    const file = await transfer.pickTextFile(LISTS_FILE_MAX_BYTES);
    if (!file) return;
    const read = readListsFile(file);
    if (!read.ok) {
      GlobalDialogHelper.showAlertDialog(dialogContext, IMPORT_NOTES_LABEL, read.message);
      return;
    }
    // Never in place of a list: each one read becomes a new list.
    const names = store.get(listsSessionProvider)?.importLists(read.lists) ?? [];
    if (names.length > 0) platform.toaster.show(importedMessage(names));
  };

  return (
    <SettingsGroupRow title="Notes file" help={BACKUP_HELP} dark={dark} glyph={(color) => <NotesFileGlyph color={color} />}>
      <div className="settings-actions">
        <button type="button" className="settings-action" onClick={() => void onExport()}>
          {EXPORT_NOTES_LABEL}
        </button>
        {transfer.canShare && (
          <button type="button" className="settings-action" onClick={() => void onShare()}>
            {SHARE_NOTES_LABEL}
          </button>
        )}
      </div>
      <div className="settings-actions">
        <button type="button" className="settings-action" onClick={() => void onImport()}>
          {IMPORT_NOTES_LABEL}
        </button>
      </div>
      <KeptNotesList />
    </SettingsGroupRow>
  );
}
