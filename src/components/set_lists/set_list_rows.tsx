/*
 * Draws the settings group where set lists are picked, added, renamed, copied and deleted, and
 * where the shown list's own options are set. Actions on lists go through the lists session, while
 * the lists offered for picking come from their atom. The options take another path: the voices
 * choice and the switch read and write one shared object through its atom. A deletion is only
 * started here; the entry left in the deletion atom is what the undo toast later takes back or
 * finishes.
 */
import { useId, useState, type FormEvent } from 'react';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { listDeletionProvider, listsSessionProvider, setListsProvider, shownListOptionsProvider } from '../../providers';
import { LIST_NAME_MAX } from '../../models/set_lists';
import { VOICES, type Voices } from '../../models/voice_parts';
import type { ListsSession } from '../../services/set_lists/lists_session';
import { SettingsGroupRow } from '../settings_group_row';
import { SettingsSwitch } from '../settings_switch';
import { LIST_SHOWN_LABEL } from './list_switcher';
import { TodayControl, TodayNote } from './today_control';
// The rows' buttons are the notes file's own.
import '../notes_backup_rows.css';
import './set_list_rows.css';

export const SET_LISTS_TITLE = 'Set lists';
export const NEW_LIST_LABEL = 'New list';
export const RENAME_LABEL = 'Rename';
export const DUPLICATE_LABEL = 'Duplicate';
export const DELETE_LABEL = 'Delete';
export const LIST_NAME_LABEL = 'List name';
export const VOICES_TITLE = 'Voices';
export const END_TOGETHER_TITLE = 'End with the parts together';
/**
 * Typed over every member of `Voices`, so a voice setting added to that type does not compile
 * until it has a label here.
 */
export const VOICES_LABELS: { readonly [V in Voices]: string } = { mixed: 'Mixed', men: 'Men', women: 'Women' };

const SET_LISTS_HELP = 'Keep a list for each service or rehearsal. Once there are two, a switcher above the notes picks the one shown.';
const FIRST_LIST_HELP = 'The first list is the notes earlier versions of the app read; it can be renamed and emptied, not deleted.';
const VOICES_HELP = 'The octave a song card’s parts sound in when they name none.';
const END_TOGETHER_HELP = 'After each part’s note, a song card sounds all of them together as the opening chord.';

/** Three lines of a list. */
function ListGlyph({ color }: { color: string }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M8 6H20M8 12H20M8 18H20" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <circle cx={4} cy={6} r={1.3} fill={color} />
      <circle cx={4} cy={12} r={1.3} fill={color} />
      <circle cx={4} cy={18} r={1.3} fill={color} />
    </svg>
  );
}

/** The shown list's name in a field, stored on Save or Enter; Escape or Cancel leaves it. */
function RenameForm({ session, onDone }: { session: ListsSession; onDone: () => void }) {
  // Read once, when the form opens. Closing unmounts the form, so a cancelled edit leaves nothing
  // behind for the next opening.
  const [name, setName] = useState(session.shownEntry.name);
  const field = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    // The name goes over as typed, with no check here for one already taken; the session settles
    // that, so "Set list" may be stored as "Set list (2)".
    session.rename(session.shownEntry.id, name);
    onDone();
  };
  // Key presses bubble up to the form, so Escape closes it from the field and from either button.
  // Enter needs no handler: the browser submits the form, Save being its submit button.
  return (
    <form className="set-list-rename" onSubmit={submit} onKeyDown={(event) => event.key === 'Escape' && onDone()}>
      <label className="set-list-label" htmlFor={field}>
        {LIST_NAME_LABEL}
      </label>
      <div className="set-list-rename-line">
        <input id={field} className="settings-field" type="text" value={name} maxLength={LIST_NAME_MAX} autoFocus onChange={(event) => setName(event.target.value)} />
        <button type="submit" className="settings-action">
          Save
        </button>
        <button type="button" className="settings-action" onClick={onDone}>
          Cancel
        </button>
      </div>
    </form>
  );
}

/**
 * The radios show what the atom holds and keep no state of their own. A pick writes a whole new
 * options object: choosing men when the options are mixed, today −1 and `endTogether` true gives
 * men, −1 and true. Without the spread the other two options would be lost.
 */
function VoicesChoice() {
  const [options, setOptions] = useAtom(shownListOptionsProvider);
  const title = useId();
  const help = useId();
  // The shared `name` is what makes the radios one group, for arrow keys as well as for the single
  // choice. A generated one keeps them apart from any other radios on the page.
  const group = useId();
  return (
    <div className="set-list-option">
      <div id={title} className="set-list-label">
        {VOICES_TITLE}
      </div>
      <p id={help} className="settings-help">
        {VOICES_HELP}
      </p>
      <div className="settings-choices" role="radiogroup" aria-labelledby={title} aria-describedby={help}>
        {VOICES.map((voices) => (
          <label key={voices} className="settings-choice">
            <input type="radio" name={group} value={voices} checked={options.voices === voices} onChange={() => setOptions({ ...options, voices })} />
            <span>{VOICES_LABELS[voices]}</span>
          </label>
        ))}
      </div>
    </div>
  );
}

/**
 * Writes the same options object as the voices choice, replacing only `endTogether`. Both read the
 * atom on each render, so a change made by one is part of what the other spreads next.
 */
function EndTogetherSwitch() {
  const [options, setOptions] = useAtom(shownListOptionsProvider);
  const title = useId();
  const help = useId();
  return (
    <div className="set-list-option set-list-switch-line">
      <div className="settings-grow">
        <div id={title} className="set-list-label">
          {END_TOGETHER_TITLE}
        </div>
        <p id={help} className="settings-help">
          {END_TOGETHER_HELP}
        </p>
      </div>
      <SettingsSwitch checked={options.endTogether} labelledBy={title} describedBy={help} onToggle={(endTogether) => setOptions({ ...options, endTogether })} />
    </div>
  );
}

/**
 * The settings rows of the set lists: the list shown (picked here too), New list, Rename,
 * Duplicate and Delete (with Undo), and the shown list's own options: Voices, ending with the parts
 * together, and Today.
 */
export function SetListRows({ dark }: { dark: boolean }) {
  // Used to read the pending deletion at the moment of a click. Subscribing to that atom instead
  // would redraw these rows each time a deletion starts or ends.
  const store = useStore();
  const lists = useAtomValue(setListsProvider);
  const session = useAtomValue(listsSessionProvider);
  const [renaming, setRenaming] = useState(false);
  // React needs the same hooks on each render, so they all stand above this return. Below it
  // neither value is null.
  if (!lists || !session) return null;
  // Decides where Today is set. With one list the control is drawn here; from two on it sits in
  // the switcher above the notes and these rows show only a note, so the two places never both
  // offer it.
  const several = lists.lists.length >= 2;
  const shown = session.shownEntry;

  const onDelete = () => {
    // Replacing the entry in the atom makes the toast clear its running timer, so without the call
    // below `finishDelete` would never be reached for the earlier list and its text would stay
    // stored.
    const pending = store.get(listDeletionProvider);
    // One Undo at a time: a list deleted before this one goes now.
    if (pending) session.finishDelete(pending.id);
    // The entry carries the name because the toast still has to show it once the list is gone from
    // the lists. If the session refuses, the atom is emptied, or the toast would go on offering
    // Undo for the list finished just above.
    if (session.startDelete(shown.id)) store.set(listDeletionProvider, { id: shown.id, name: shown.name });
    else store.set(listDeletionProvider, null);
  };

  // The rename form takes the place of the action buttons, so no list can be added, copied or
  // deleted from here while a name is being edited. The help on the first list appears only when
  // there are several lists and the shown one cannot be deleted, which is when a missing Delete
  // button needs explaining.
  return (
    <SettingsGroupRow title={SET_LISTS_TITLE} help={SET_LISTS_HELP} dark={dark} glyph={(color) => <ListGlyph color={color} />}>
      <div className="set-list-shown">
        {several ? (
          <select className="settings-field set-list-select" aria-label={LIST_SHOWN_LABEL} value={lists.shown} onChange={(event) => session.show(event.target.value)}>
            {lists.lists.map((list) => (
              <option key={list.id} value={list.id}>
                {list.name}
              </option>
            ))}
          </select>
        ) : (
          <span className="set-list-name">{shown.name}</span>
        )}
        {several ? <TodayNote /> : <TodayControl />}
      </div>
      {renaming ? (
        <RenameForm session={session} onDone={() => setRenaming(false)} />
      ) : (
        <div className="settings-actions">
          <button type="button" className="settings-action" onClick={() => session.newList()}>
            {NEW_LIST_LABEL}
          </button>
          <button type="button" className="settings-action" onClick={() => setRenaming(true)}>
            {RENAME_LABEL}
          </button>
          <button type="button" className="settings-action" onClick={() => session.duplicate(shown.id)}>
            {DUPLICATE_LABEL}
          </button>
          {session.canDelete(shown.id) && (
            <button type="button" className="settings-action" onClick={onDelete}>
              {DELETE_LABEL}
            </button>
          )}
        </div>
      )}
      {several && !session.canDelete(shown.id) && <p className="settings-help">{FIRST_LIST_HELP}</p>}
      <VoicesChoice />
      <EndTogetherSwitch />
    </SettingsGroupRow>
  );
}
