import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { darkModeProvider, flagIsOff, isListeningProvider, liveNoteDisplayControllerProvider, platformProvider } from '../providers';
import { useDialogContext } from '../widgets/global_dialog_helper';
import { showMicrophoneProblem } from '../widgets/microphone_problem';
import { useScreenMetrics } from './use_screen_metrics';
import { Colors } from '../theme';
import { homeLayout, type ScreenSize } from '../services/home_layout';
import './circle_layout.css';

export const NOTE_BUTTON_SIZE_PX = 40;
export const CENTRE_SLOT_WIDTH_PX = 119.35;
export const CENTRE_SLOT_HEIGHT_PX = 65.45;
export const DISC_BORDER_PX = 2;
/** The ring of button centres lies this far inside the rim, so each button keeps 8 px clear of it. */
const RING_INSET_PX = 28;
/** A finger's target round each note button, where the neighbours leave room for it. */
const NOTE_TARGET_PX = 44;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface CircleGeometry {
  readonly radius: number;
  readonly centre: Point;
  /** Top-left corner of the disc, whose diameter is twice the radius (border included). */
  readonly disc: Point;
  /** How the buttons and the centre are drawn against their 40 px and 119.35 x 65.45 sizes. */
  readonly scale: number;
  /** Top-left corner of the centre slot, drawn `scale` times 119.35 x 65.45 round its middle. */
  readonly centreSlot: Point;
  /** Top-left corner of each note button's 40 x 40 slot, drawn `scale` times round its middle. */
  readonly buttons: readonly Point[];
  /** Diameter of each note button's round target in CSS pixels: 44 where its neighbours leave room. */
  readonly noteTarget: number;
}

/**
 * Where everything on the circle goes, in CSS pixels from the pitch pipe area's top-left corner
 * (y downwards), for the disc the home layout gives this screen. Button 0 sits at three o'clock
 * and the indices run clockwise.
 */
export function circleGeometry(screen: ScreenSize, buttonCount: number): CircleGeometry {
  const { radius, cx, cy, scale } = homeLayout(screen).disc;
  const step = (2 * Math.PI) / buttonCount;
  const ring = radius - RING_INSET_PX * scale;
  const half = NOTE_BUTTON_SIZE_PX / 2;
  const buttons = Array.from({ length: buttonCount }, (_, i) => ({
    x: cx - half + ring * Math.cos(i * step),
    y: cy - half + ring * Math.sin(i * step),
  }));
  // Neighbouring centres lie one chord apart: targets up to that wide never overlap.
  const chord = 2 * ring * Math.sin(step / 2);
  return {
    radius,
    centre: { x: cx, y: cy },
    disc: { x: cx - radius, y: cy - radius },
    scale,
    centreSlot: { x: cx - CENTRE_SLOT_WIDTH_PX / 2, y: cy - CENTRE_SLOT_HEIGHT_PX / 2 },
    buttons,
    noteTarget: Math.max(NOTE_BUTTON_SIZE_PX * scale, Math.min(NOTE_TARGET_PX, chord)),
  };
}

/** What fills the centre slot: an element, or one built around the centre action. */
export type CentreContent = ReactNode | ((centreAction: () => void) => ReactNode);

export interface CircleLayoutProps {
  /** The note buttons in index order. */
  readonly buttons: readonly ReactNode[];
  /** Run at the end of the centre action, after its start or stop request. */
  readonly onCenterTap: () => void;
  readonly centre?: CentreContent;
}

const px = (value: number) => `${value}px`;

/** The disc, the centre slot and the note buttons around it, painted in that order. */
export function CircleLayout({ buttons, onCenterTap, centre }: CircleLayoutProps) {
  const store = useStore();
  const light = flagIsOff(useAtomValue(darkModeProvider));
  // The controller itself never changes, so holding it redraws nothing when it notifies.
  const controller = useAtomValue(liveNoteDisplayControllerProvider);
  const permissions = useAtomValue(platformProvider).permissions;
  const dialogContext = useDialogContext();
  const geometry = circleGeometry(useScreenMetrics(), buttons.length);
  const latestOnCenterTap = useRef(onCenterTap);
  useLayoutEffect(() => {
    latestOnCenterTap.current = onCenterTap;
  }, [onCenterTap]);
  // Stable, so the centre slot is not drawn again when only the lit note changes.
  const centreAction = useCallback(() => {
    // What was last asked for, not only what has completed: a tap while the microphone is still
    // opening stops it, as the centre (already showing "listening") promises.
    if (controller.isActive) {
      // A failure is left to the browser's report of unhandled rejections.
      void controller.stopListening();
    } else {
      const started = controller.startListening();
      const session = controller.session;
      started.catch((error: unknown) => {
        // Nothing listens (a refused, missing or silent microphone): the centre shows the plain
        // microphone again and says why, unless a newer request has taken over since.
        if (controller.session !== session) return;
        store.set(isListeningProvider, false);
        const problem = permissions.explainFailure(error);
        if (problem) showMicrophoneProblem(dialogContext, problem);
      });
    }
    latestOnCenterTap.current();
  }, [controller, store, permissions, dialogContext]);
  const discStyle: CSSProperties = {
    left: px(geometry.disc.x),
    top: px(geometry.disc.y),
    width: px(2 * geometry.radius),
    height: px(2 * geometry.radius),
    borderWidth: px(DISC_BORDER_PX),
    background: light ? Colors.white : Colors.black,
    borderColor: light ? Colors.lightPage : Colors.darkPage,
  };
  const layoutStyle = {
    '--circle-scale': geometry.scale,
    // In the slot's own units: the slot is drawn `scale` times its size.
    '--note-target': px(geometry.noteTarget / geometry.scale),
  } as CSSProperties;
  return (
    <div className="circle-layout" style={layoutStyle}>
      <div className="circle-disc" data-testid="circle-disc" style={discStyle} />
      <CentreSlot x={geometry.centreSlot.x} y={geometry.centreSlot.y} content={centre} centreAction={centreAction} />
      {buttons.map((button, index) => {
        const origin = geometry.buttons[index]!;
        return (
          <div key={index} className="circle-button-slot" style={{ left: px(origin.x), top: px(origin.y) }}>
            {button}
          </div>
        );
      })}
    </div>
  );
}

interface CentreSlotProps {
  readonly x: number;
  readonly y: number;
  readonly content: CentreContent;
  readonly centreAction: () => void;
}

/** Kept apart so the centre's own frequent updates never reach the circle, nor the circle's the centre. */
const CentreSlot = memo(function CentreSlot({ x, y, content, centreAction }: CentreSlotProps) {
  return (
    <div className="circle-centre" data-testid="circle-centre" style={{ left: px(x), top: px(y) }}>
      {typeof content === 'function' ? content(centreAction) : content}
    </div>
  );
});
