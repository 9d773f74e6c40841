/*
 * Shows and steps the `today` shift kept in the shown list's options atom. Both components read
 * that one atom, so a press of − or + also redraws a note shown elsewhere in the same store. A
 * shift of 0 counts as not moved.
 */
import { useAtom } from 'jotai';
import { shownListOptionsProvider } from '../../providers';
import { TODAY_MAX, TODAY_MIN } from '../../models/set_lists';
import { todayLabel } from '../../services/set_lists/list_index';
import './today_control.css';

export const TODAY_DOWN_LABEL = 'Today a semitone lower';
export const TODAY_UP_LABEL = 'Today a semitone higher';

/** "Today +2" where the shown list is moved, nothing where it is not. */
export function TodayNote() {
  const [{ today }] = useAtom(shownListOptionsProvider);
  if (today === 0) return null;
  return <span className="today-note">{todayLabel(today)}</span>;
}

/** − and + for the shown list's Today, with "Today +2" between them where it is not 0. */
export function TodayControl() {
  const [options, setOptions] = useAtom(shownListOptionsProvider);
  // Clamped as well as guarded by the disabled buttons: a step of 1 from TODAY_MAX gives TODAY_MAX
  // again. The spread carries the list's other options along, so just `today` changes.
  const move = (by: number) => setOptions({ ...options, today: Math.min(TODAY_MAX, Math.max(TODAY_MIN, options.today + by)) });
  return (
    <span className="today-control" role="group" aria-label="Today">
      <button type="button" className="today-step" aria-label={TODAY_DOWN_LABEL} disabled={options.today <= TODAY_MIN} onClick={() => move(-1)}>
        −
      </button>
      <span className="today-value" aria-live="polite">
        {options.today === 0 ? 'Today' : todayLabel(options.today)}
      </span>
      <button type="button" className="today-step" aria-label={TODAY_UP_LABEL} disabled={options.today >= TODAY_MAX} onClick={() => move(1)}>
        +
      </button>
    </span>
  );
}
