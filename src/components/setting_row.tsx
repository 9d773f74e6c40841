import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useAtomValue, useStore, type createStore } from 'jotai';
import { flagIsOn, platformProvider, useSetting } from '../providers';
import { SETTINGS, type CellKey, type ChoiceKey, type FlagKey, type LoadedCellKey, type SettingValue } from '../models/settings';
import type { Platform } from '../platform/platform';
import { Colors } from '../theme';
import { useDialogContext } from '../widgets/global_dialog_helper';
import type { DialogContext } from '../widgets/dialog_request';
import { SettingsSwitch } from './settings_switch';

/** The colour of the panel's text and glyphs in each look. */
export const rowColour = (dark: boolean): string => (dark ? Colors.lightPage : Colors.grey757575);

/** What a row's icon is drawn for. */
export interface RowLook {
  readonly dark: boolean;
  readonly colour: string;
}

/** What a switch row's guard may use, `shown` telling whether the row is still on the screen. */
export interface RowContext {
  readonly platform: Platform;
  readonly dialogContext: DialogContext;
  readonly shown: () => boolean;
}

interface RowParts {
  readonly title: string;
  readonly help?: string;
  readonly icon: (look: RowLook) => ReactNode;
  /** Where this answers false the row is left out (a browser without the capability). */
  readonly shownOn?: (platform: Platform) => boolean;
}

type SwitchKey = Extract<CellKey, FlagKey>;
type ChoiceCellKey = Extract<LoadedCellKey, ChoiceKey>;

/** A flag, drawn as a switch. `allow` is asked first when given: false leaves the setting as it is. */
export interface SwitchRow extends RowParts {
  readonly key: SwitchKey;
  readonly allow?: (value: boolean, context: RowContext) => Promise<boolean>;
}

/** What a choice row's `chosen` may use. */
export interface ChoiceContext {
  readonly platform: Platform;
  readonly store: ReturnType<typeof createStore>;
}

/**
 * One of the setting's values, drawn as pills in the table's order; `labels` names them (absent:
 * the value itself). `chosen` hears of each new choice as it is set, with the one it replaced.
 */
export interface ChoiceRow<K extends ChoiceCellKey> extends RowParts {
  readonly key: K;
  readonly labels?: { readonly [V in SettingValue<K>]: string };
  chosen?(value: SettingValue<K>, previous: SettingValue<K>, context: ChoiceContext): void;
}

/** Help with no control. */
export interface HelpRow extends RowParts {
  readonly key?: undefined;
}

/** A settings row as the panel lists it: icon, title, help and the control its setting's type gives. */
export type SettingRowSpec = SwitchRow | { [K in ChoiceCellKey]: ChoiceRow<K> }[ChoiceCellKey] | HelpRow;

/** Whether the component is still shown, for answers that arrive after it may have gone. */
function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

interface FrameProps {
  readonly row: RowParts;
  readonly look: RowLook;
  readonly titleId?: string;
  readonly helpId?: string;
  /** Under the help, inside the text column. */
  readonly below?: ReactNode;
  /** At the row's end. */
  readonly end?: ReactNode;
}

function RowFrame({ row, look, titleId, helpId, below, end }: FrameProps) {
  return (
    <div className="settings-row">
      <span className="settings-leading">{row.icon(look)}</span>
      {row.help === undefined && below === undefined ? (
        <span id={titleId} className="settings-title settings-grow">
          {row.title}
        </span>
      ) : (
        <div className="settings-grow">
          <div id={titleId} className="settings-title">
            {row.title}
          </div>
          {row.help !== undefined && (
            <p id={helpId} className="settings-help">
              {row.help}
            </p>
          )}
          {below}
        </div>
      )}
      {end}
    </div>
  );
}

/** The switch shows the flag (off while a stored flag is still being read or failed); a change is set and stored. */
function SwitchSettingRow({ row, look }: { row: SwitchRow; look: RowLook }) {
  const [value, setValue] = useSetting(row.key);
  const platform = useAtomValue(platformProvider);
  const dialogContext = useDialogContext();
  const mounted = useMounted();
  const title = useId();
  const help = useId();

  const onToggle = async (next: boolean) => {
    if (row.allow && !(await row.allow(next, { platform, dialogContext, shown: () => mounted.current }))) return;
    await setValue(next);
  };

  return (
    <RowFrame
      row={row}
      look={look}
      titleId={title}
      helpId={help}
      end={
        <SettingsSwitch
          checked={typeof value === 'boolean' ? value : flagIsOn(value)}
          labelledBy={title}
          describedBy={row.help === undefined ? undefined : help}
          onToggle={(next) => void onToggle(next)}
        />
      }
    />
  );
}

/** A choice row of any choice setting, as the row component takes it. */
interface AnyChoiceRow extends RowParts {
  readonly key: ChoiceCellKey;
  readonly labels?: Readonly<Record<string, string>>;
  chosen?(value: string, previous: string, context: ChoiceContext): void;
}

/** The cell's value checked among the pills; a choice is set and stored at once. */
function ChoiceSettingRow({ row, look }: { row: AnyChoiceRow; look: RowLook }) {
  const [value, setValue] = useSetting(row.key);
  const platform = useAtomValue(platformProvider);
  const store = useStore();
  const title = useId();
  const help = useId();
  const group = useId();
  const values: readonly SettingValue<ChoiceCellKey>[] = SETTINGS[row.key].values;
  const choose = (choice: SettingValue<ChoiceCellKey>) => {
    const previous = value;
    void setValue(choice);
    if (choice !== previous) row.chosen?.(choice, previous, { platform, store });
  };

  const pills = (
    <div
      className="settings-choices"
      role="radiogroup"
      aria-labelledby={title}
      aria-describedby={row.help === undefined ? undefined : help}
    >
      {values.map((choice) => (
        <label key={choice} className="settings-choice">
          <input type="radio" name={group} value={choice} checked={value === choice} onChange={() => choose(choice)} />
          <span>{row.labels?.[choice] ?? choice}</span>
        </label>
      ))}
    </div>
  );
  return <RowFrame row={row} look={look} titleId={title} helpId={help} below={pills} />;
}

/** One settings row drawn from its row of the panel's list. */
export function SettingRow({ row, dark }: { row: SettingRowSpec; dark: boolean }) {
  const platform = useAtomValue(platformProvider);
  if (row.shownOn && !row.shownOn(platform)) return null;
  const look = { dark, colour: rowColour(dark) };
  if (row.key === undefined) return <RowFrame row={row} look={look} />;
  if (SETTINGS[row.key].type === 'boolean') return <SwitchSettingRow row={row as SwitchRow} look={look} />;
  return <ChoiceSettingRow row={row as AnyChoiceRow} look={look} />;
}
