import { useCallback, useEffect, useId, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type SyntheticEvent } from 'react';
import { Colors } from '../theme';
import type { DialogAnswer } from './dialog_request';
import type { AnimationPlayer } from './error_animation';
import type { OpenDialog } from './open_dialogs';
import './modal_dialog.css';

export const ERROR_ANIMATION_SIZE_PX = 150;

export type DialogLook = 'apple' | 'standard';

const OK_ANSWERS: readonly DialogAnswer[] = [{ label: 'OK', value: 'ok' }];

function ErrorAnimation({ play }: { play: AnimationPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let open = true;
    let takeDown: (() => void) | null = null;
    play(container).then(
      (stop) => {
        if (open) takeDown = stop;
        else stop();
      },
      // An animation that cannot be loaded leaves its place empty; the dialog is whole without it.
      () => undefined,
    );
    return () => {
      open = false;
      takeDown?.();
    };
  }, [play]);
  return (
    <div
      ref={box}
      className="dialog-animation"
      aria-hidden="true"
      style={{ width: ERROR_ANIMATION_SIZE_PX, height: ERROR_ANIMATION_SIZE_PX }}
    />
  );
}

export interface ModalDialogProps {
  readonly dialog: OpenDialog;
  readonly look: DialogLook;
  readonly closesOnBarrierTap: boolean;
  readonly playAnimation: AnimationPlayer;
  readonly onClose: (dialog: OpenDialog, answer: string | null) => void;
}

export function ModalDialog({ dialog, look, closesOnBarrierTap, playAnimation, onClose }: ModalDialogProps) {
  const element = useRef<HTMLDialogElement>(null);
  const okButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();
  const question = dialog.kind === 'question';
  const dismiss = useCallback(() => {
    if (!dialog.mustAnswer) onClose(dialog, null);
  }, [onClose, dialog]);
  const answers = question ? (dialog.answers ?? []) : OK_ANSWERS;

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const focusedBefore = node.ownerDocument.activeElement;
    // A modal <dialog> makes everything outside it inert, so the screen below takes no touches or keys.
    if (!node.open) node.showModal();
    okButton.current?.focus();
    return () => {
      if (node.open) node.close();
      if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) focusedBefore.focus({ preventScroll: true });
    };
  }, []);

  const onBarrierClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget && closesOnBarrierTap) dismiss();
  };
  // Escape asks the browser to cancel the dialog; it closes the way "OK" does, through the host.
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    dismiss();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    dismiss();
  };

  const style = {
    '--dialog-barrier': look === 'apple' ? undefined : Colors.barrier,
  } as CSSProperties;

  return (
    <dialog
      ref={element}
      className={`app-dialog app-dialog-${look}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      data-takes-tap=""
      style={style}
      onClick={onBarrierClick}
      onCancel={onCancel}
      onKeyDown={onKeyDown}
    >
      <div className="dialog-panel">
        <div className="dialog-content">
          <h2 id={titleId} className="dialog-title">
            {dialog.title}
          </h2>
          <div className="dialog-body">
            {dialog.kind === 'error' && <ErrorAnimation play={playAnimation} />}
            <p id={messageId} className="dialog-message">
              {dialog.message}
            </p>
            {dialog.details?.map((detail, index) => (
              <section key={index} className="dialog-detail" aria-label={detail.heading}>
                <h3 className="dialog-detail-heading">{detail.heading}</h3>
                <pre className="dialog-detail-text">{detail.text}</pre>
                {detail.note !== undefined && <p className="dialog-detail-note">{detail.note}</p>}
              </section>
            ))}
          </div>
        </div>
        <div className="dialog-actions">
          {answers.map((answer, index) => (
            <button
              key={answer.value}
              ref={index === 0 ? okButton : undefined}
              type="button"
              className="dialog-action"
              onClick={() => onClose(dialog, question ? answer.value : null)}
            >
              {answer.label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}
