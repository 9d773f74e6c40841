import type { ReactNode } from 'react';

interface IconProps {
  /** Width and height in logical pixels. */
  size?: number;
  color: string;
}

/** All glyphs are drawn on a 24-unit grid and scaled to `size`; they are decoration, hidden from screen readers. */
function Glyph({ size, className, children }: { size: number; className: string; children: ReactNode }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/** A loudspeaker: a small box and its flared cone, facing right. */
function Speaker({ color }: { color: string }) {
  return <path d="M3 9.5H7L12 5V19L7 14.5H3Z" fill={color} stroke={color} strokeWidth={1.5} strokeLinejoin="round" />;
}

/** The volume slider's low end: a speaker with a cross where the sound would be. */
export function SpeakerMutedIcon({ size = 18, color }: IconProps) {
  return (
    <Glyph size={size} className="speaker-muted-icon">
      <Speaker color={color} />
      <path d="M16 9.5L21 14.5M21 9.5L16 14.5" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Glyph>
  );
}

/** The volume slider's high end: a speaker sending out two waves. */
export function SpeakerLoudIcon({ size = 18, color }: IconProps) {
  return (
    <Glyph size={size} className="speaker-loud-icon">
      <Speaker color={color} />
      <path
        d="M15.5 9A4 4 0 0 1 15.5 15M18 6.5A7.5 7.5 0 0 1 18 17.5"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Glyph>
  );
}

/** A microphone: capsule, cradle, stem and foot, as on the live pitch images. */
export function MicrophoneGlyph({ size = 30, color }: IconProps) {
  return (
    <Glyph size={size} className="microphone-glyph">
      <rect x={8.5} y={1.5} width={7} height={13} rx={3.5} fill={color} />
      <path d="M5 10.5A7 7 0 0 0 19 10.5M12 17.5V21.5M8 21.5H16" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Glyph>
  );
}

/** Three horizontal lines, each with a knob at a different place, for the settings button. */
export function AdjustmentSlidersIcon({ size = 28, color }: IconProps) {
  const rows = [
    { y: 6, knob: 15 },
    { y: 12, knob: 8 },
    { y: 18, knob: 17 },
  ];
  return (
    <Glyph size={size} className="adjustment-sliders-icon">
      {rows.map(({ y, knob }) => (
        <g key={y}>
          <path d={`M3 ${y}H21`} stroke={color} strokeWidth={2} strokeLinecap="round" />
          <circle cx={knob} cy={y} r={2.6} fill={color} />
        </g>
      ))}
    </Glyph>
  );
}

/** A tuning fork: two tines on a stem, for the reference pitch. */
export function TuningForkGlyph({ size = 24, color }: IconProps) {
  return (
    <Glyph size={size} className="tuning-fork-glyph">
      <path d="M8 2.5V10A4 4 0 0 0 16 10V2.5M12 14V21.5" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Glyph>
  );
}

/** Three notes rising step by step, for what a long press plays. */
export function RisingNotesGlyph({ size = 24, color }: IconProps) {
  return (
    <Glyph size={size} className="rising-notes-glyph">
      {[
        [5, 18],
        [12, 12.5],
        [19, 7],
      ].map(([x, y]) => (
        <circle key={x} cx={x} cy={y} r={2.8} fill={color} />
      ))}
      <path d="M5 21.5H19" stroke={color} strokeWidth={1.5} strokeLinecap="round" />
    </Glyph>
  );
}

/** A sun: a disc and eight rays, for keeping the screen lit. */
export function SunGlyph({ size = 24, color }: IconProps) {
  const rays = Array.from({ length: 8 }, (_, i) => (i * Math.PI) / 4);
  return (
    <Glyph size={size} className="sun-glyph">
      <circle cx={12} cy={12} r={4.5} fill={color} />
      {rays.map((angle) => (
        <path
          key={angle}
          d={`M${12 + 7 * Math.cos(angle)} ${12 + 7 * Math.sin(angle)}L${12 + 10 * Math.cos(angle)} ${12 + 10 * Math.sin(angle)}`}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
        />
      ))}
    </Glyph>
  );
}

/** A name tag with its hole, for the names notes go by. */
export function NameTagGlyph({ size = 24, color }: IconProps) {
  return (
    <Glyph size={size} className="name-tag-glyph">
      <path d="M3.5 4.5V11L12.5 20L20 12.5L11 3.5H4.5Z" fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <circle cx={8} cy={8} r={1.8} fill={color} />
    </Glyph>
  );
}

/** A stage: a wide screen on a short stand with a note on it, for the view of one song at a time. */
export function StageGlyph({ size = 28, color }: IconProps) {
  return (
    <Glyph size={size} className="stage-glyph">
      <rect x={2.5} y={3.5} width={19} height={13} rx={2} fill="none" stroke={color} strokeWidth={2} />
      <path d="M12 16.5V21M8 21H16" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <circle cx={10.5} cy={12.5} r={1.8} fill={color} />
      <path d="M12.3 12.5V6.5L15.5 7.5" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </Glyph>
  );
}

/** Three white keys of a piano with the two black keys between them, for how black keys are named. */
export function BlackKeysGlyph({ size = 24, color }: IconProps) {
  return (
    <Glyph size={size} className="black-keys-glyph">
      <rect x={3} y={4} width={18} height={16} rx={1.5} fill="none" stroke={color} strokeWidth={1.5} />
      <path d="M9 13V20M15 13V20" stroke={color} strokeWidth={1.5} />
      <rect x={7} y={4} width={4} height={9} fill={color} />
      <rect x={13} y={4} width={4} height={9} fill={color} />
    </Glyph>
  );
}

/** A cross, for closing a view. */
export function CloseGlyph({ size = 24, color }: IconProps) {
  return (
    <Glyph size={size} className="close-glyph">
      <path d="M6 6L18 18M18 6L6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Glyph>
  );
}
