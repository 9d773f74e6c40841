// The switch is drawn by the settings panel's stylesheet, whose rows are the only ones to use it.
export interface SettingsSwitchProps {
  readonly checked: boolean;
  readonly labelledBy: string;
  readonly describedBy?: string;
  readonly onToggle: (value: boolean) => void;
}

/** An on/off switch showing `checked`; a press asks for the other value and leaves showing it to the caller. */
export function SettingsSwitch({ checked, labelledBy, describedBy, onToggle }: SettingsSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      className="settings-switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onClick={() => onToggle(!checked)}
    >
      <span className="settings-switch-thumb" />
    </button>
  );
}
