import type { CSSProperties } from 'react';

export interface ThemedSliderProps {
  readonly label: string;
  readonly min: number;
  readonly max: number;
  /** Distance between stops, or undefined for any real value. */
  readonly step?: number;
  readonly value: number;
  /** What a screen reader says for the value, where the number alone would not do ("Hold", "440 Hz"). */
  readonly valueText?: string;
  readonly onChange: (value: number) => void;
  readonly inactiveTrackColor?: string;
  readonly className?: string;
}

/** A horizontal slider in the theme's slider colours; `onChange` gets every new value while dragging. */
export function ThemedSlider({ label, min, max, step, value, valueText, onChange, inactiveTrackColor, className }: ThemedSliderProps) {
  const fill = max > min ? ((value - min) / (max - min)) * 100 : 0;
  const style = {
    '--fill': `${fill}%`,
    ...(inactiveTrackColor ? { '--slider-inactive-track': inactiveTrackColor } : {}),
  } as CSSProperties;
  return (
    <input
      type="range"
      className={className ? `themed-slider ${className}` : 'themed-slider'}
      aria-label={label}
      aria-valuetext={valueText}
      min={min}
      max={max}
      step={step ?? 'any'}
      value={value}
      style={style}
      onChange={(event) => {
        const next = Number(event.currentTarget.value);
        if (Number.isFinite(next) && next !== value) onChange(next);
      }}
    />
  );
}
