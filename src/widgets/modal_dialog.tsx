/*
 * Draws one open dialog inside the shared modal frame: its title, message, detail sections and a
 * row of buttons. Buttons, Escape and the barrier all end in `onClose`, which carries the pressed
 * button's value for a question and null in every other case. No open state is kept here, so the
 * dialog stays up until its owner stops rendering it. An error dialog also plays an animation,
 * stopped as it unmounts.
 */
import { useCallback, useEffect, useId, useRef } from 'react';
import type { DialogAnswer } from './dialog_request';
import type { AnimationPlayer } from './error_animation';
import type { OpenDialog } from './open_dialogs';
import { ModalFrame, type DialogLook } from './modal_frame';

export const ERROR_ANIMATION_SIZE_PX = 150;

/**
 * The value is just the button's key: a press on OK reports null to the owner, not 'ok'.
 */
const OK_ANSWERS: readonly DialogAnswer[] = [{ label: 'OK', value: 'ok' }];

function ErrorAnimation({ play }: { play: AnimationPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    // Loading may outlast the dialog. If the cleanup runs first, `open` is already false and the
    // stop function is called as soon as it arrives; otherwise it waits in `takeDown` for the
    // cleanup.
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
  const okButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();
  const question = dialog.kind === 'question';
  // With `mustAnswer` set, Escape and barrier taps do nothing, which leaves the buttons as the way
  // out.
  const dismiss = useCallback(() => {
    if (!dialog.mustAnswer) onClose(dialog, null);
  }, [onClose, dialog]);
  // Values must differ within one question, being the buttons' keys. The first answer takes the
  // initial focus.
  const answers = question ? (dialog.answers ?? []) : OK_ANSWERS;

  return (
    <ModalFrame
      look={look}
      role="alertdialog"
      labelledBy={titleId}
      describedBy={messageId}
      initialFocus={okButton}
      closesOnBarrierTap={closesOnBarrierTap}
      onDismiss={dismiss}
    >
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
    </ModalFrame>
  );
}
