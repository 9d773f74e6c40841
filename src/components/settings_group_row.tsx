import { useId, type ReactNode } from 'react';
import { rowColour } from './setting_row';

interface GroupRowProps {
  readonly title: string;
  readonly help: string;
  readonly dark: boolean;
  /** The row's glyph, drawn in the panel's colour. */
  readonly glyph: (colour: string) => ReactNode;
  /** Beside the panel's own classes. */
  readonly className?: string;
  /** Under the help, in the text column: the row's buttons and fields. */
  readonly children: ReactNode;
  /** After the text column, inside the row. */
  readonly after?: ReactNode;
}

/** A settings row of several controls under its title and help, a group named by its title. */
export function SettingsGroupRow({ title, help, dark, glyph, className, children, after }: GroupRowProps) {
  const titleId = useId();
  return (
    <div className={`settings-row settings-row-tall${className ? ` ${className}` : ''}`} role="group" aria-labelledby={titleId}>
      <span className="settings-leading">{glyph(rowColour(dark))}</span>
      <div className="settings-grow">
        <div id={titleId} className="settings-title">
          {title}
        </div>
        <p className="settings-help">{help}</p>
        {children}
      </div>
      {after}
    </div>
  );
}
