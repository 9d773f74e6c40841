import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useScreenMetrics } from './use_screen_metrics';
import { useDarkUnlessReadOff } from './dark_look';
import { Colors } from '../theme';
import { circleGeometry, DISC_BORDER_PX } from '../services/circle_geometry';
import './circle_layout.css';

/** What fills the centre slot: an element, or one built around the centre action. */
export type CentreContent = ReactNode | ((centreAction: () => void) => ReactNode);

export interface CircleLayoutProps {
  /** The note buttons in index order. */
  readonly buttons: readonly ReactNode[];
  /** The centre action: what a tap on the centre does. */
  readonly onCenterTap: () => void;
  readonly centre?: CentreContent;
}

const px = (value: number) => `${value}px`;

/** The disc, the centre slot and the note buttons around it, painted in that order. */
export function CircleLayout({ buttons, onCenterTap, centre }: CircleLayoutProps) {
  const light = !useDarkUnlessReadOff();
  const geometry = circleGeometry(useScreenMetrics(), buttons.length);
  const latestOnCenterTap = useRef(onCenterTap);
  useLayoutEffect(() => {
    latestOnCenterTap.current = onCenterTap;
  }, [onCenterTap]);
  // Stable, so the centre slot is not drawn again when only the lit note changes.
  const centreAction = useCallback(() => latestOnCenterTap.current(), []);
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
