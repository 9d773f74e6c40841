import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, type CSSProperties, type MouseEvent, type SyntheticEvent, type KeyboardEvent } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import type { LottiePlayer } from 'lottie-web';
import { assetUrl } from '../asset_url';
import { platformProvider } from '../providers';
import { Colors } from '../theme';
import './global_dialog_helper.css';

export const ERROR_ANIMATION_ASSET = 'assets/animations/error_robot.json';
export const ERROR_ANIMATION_SIZE_PX = 150;

/** One button of a question and the answer it gives. */
export interface DialogAnswer<T extends string = string> {
  readonly label: string;
  readonly value: T;
}

/** A titled passage below a dialog's message: a heading, a text shown as it is, and a note under it. */
export interface DialogDetail {
  readonly heading: string;
  readonly text: string;
  readonly note?: string;
}

/**
 * What a caller asks the host to show: an error (with its animation), a plain alert with "OK", or
 * a question with a button per answer. `onClose` hears the answer tapped; null for "OK", Escape and
 * a tap outside (a question that must be answered ignores those two). `details` are drawn as text,
 * never as markup, whatever they hold.
 */
export interface DialogRequest {
  readonly kind: 'error' | 'alert' | 'question';
  readonly title: string;
  readonly message: string;
  readonly details?: readonly DialogDetail[];
  readonly answers?: readonly DialogAnswer[];
  readonly mustAnswer?: boolean;
  readonly onClose?: (answer: string | null) => void;
}

/**
 * The place in the screen tree a dialog is opened from: its host shows the dialog on top of any
 * already open, and closes it again when the dialog asks.
 */
export interface DialogContext {
  show(request: DialogRequest): void;
}

export type DialogLook = 'apple' | 'standard';

interface OpenDialog extends DialogRequest {
  readonly id: number;
}

/** Dialogs open in this state scope, the topmost last. */
const openDialogsProvider = atom<readonly OpenDialog[]>([]);
let nextDialogId = 1;

/** True while any dialog is open in the state scope. */
export const dialogOpenProvider = atom((get) => get(openDialogsProvider).length > 0);

/** The dialog context of the state scope the calling component lives in. */
export function useDialogContext(): DialogContext {
  const store = useStore();
  return useMemo<DialogContext>(
    () => ({
      show: (request) => store.set(openDialogsProvider, (open) => [...open, { ...request, id: nextDialogId++ }]),
    }),
    [store],
  );
}

/** The app's one way of telling the user something went wrong, and its plain alert. */
export class GlobalDialogHelper {
  /** Opens the error dialog with `message` and returns at once, without waiting for it to close. */
  static showErrorDialog(context: DialogContext, message: string): void {
    context.show({ kind: 'error', title: 'Error', message });
  }

  /** Opens a standard-look alert with a title, a message and "OK"; returns at once. */
  static showAlertDialog(context: DialogContext, title: string, message: string): void {
    context.show({ kind: 'alert', title, message });
  }

  /**
   * Opens a standard-look question with one button per answer, the first taking the focus; resolves
   * with the answer tapped. Unless `mustAnswer`, Escape or a tap outside closes it with null.
   */
  static ask<T extends string>(
    context: DialogContext,
    title: string,
    message: string,
    answers: readonly DialogAnswer<T>[],
    { mustAnswer = false, details }: { mustAnswer?: boolean; details?: readonly DialogDetail[] } = {},
  ): Promise<T | null> {
    return new Promise((resolve) => {
      context.show({
        kind: 'question',
        title,
        message,
        answers,
        mustAnswer,
        ...(details && { details }),
        onClose: (answer) => resolve(answer as T | null),
      });
    });
  }
}

const OK_ANSWERS: readonly DialogAnswer[] = [{ label: 'OK', value: 'ok' }];

/** Plays the error animation into `container`, looping; resolves with its take-down. */
export type AnimationPlayer = (container: HTMLElement) => Promise<() => void>;

/** A loader that shares one pending load among callers and tries again after a failure. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}

// The player is some 47 kB gzipped and only an error needs it, so it is fetched with the first dialog.
const loadLottie = loadOnce<LottiePlayer>(async () => (await import('lottie-web/build/player/lottie_light')).default);

const loadErrorAnimation = loadOnce<unknown>(async () => {
  const response = await fetch(assetUrl(ERROR_ANIMATION_ASSET));
  if (!response.ok) throw new Error(`${ERROR_ANIMATION_ASSET} could not be loaded (HTTP ${response.status})`);
  return (await response.json()) as unknown;
});

/** The error robot, drawn as SVG by lottie's light player; fails when either cannot be loaded. */
export const playErrorAnimation: AnimationPlayer = async (container) => {
  const [lottie, data] = await Promise.all([loadLottie(), loadErrorAnimation()]);
  const animation = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: true,
    autoplay: true,
    // The player writes into the data it is given; each dialog gets its own copy.
    animationData: structuredClone(data),
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
  return () => animation.destroy();
};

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

interface ModalDialogProps {
  readonly dialog: OpenDialog;
  readonly look: DialogLook;
  readonly closesOnBarrierTap: boolean;
  readonly playAnimation: AnimationPlayer;
  readonly onClose: (dialog: OpenDialog, answer: string | null) => void;
}

function ModalDialog({ dialog, look, closesOnBarrierTap, playAnimation, onClose }: ModalDialogProps) {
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
    const focusedBefore = document.activeElement;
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

export interface DialogHostProps {
  /** Draws the error animation; lottie's light player when absent. */
  readonly playAnimation?: AnimationPlayer;
}

/** Draws the dialogs opened through `useDialogContext` in this state scope, each above the last. */
export function DialogHost({ playAnimation = playErrorAnimation }: DialogHostProps) {
  const store = useStore();
  const dialogs = useAtomValue(openDialogsProvider);
  const apple = useAtomValue(platformProvider).device.isApple;
  const onClose = useCallback(
    (closing: OpenDialog, answer: string | null) => {
      // A second tap on a closing dialog's button must not answer twice.
      if (!store.get(openDialogsProvider).includes(closing)) return;
      store.set(openDialogsProvider, (open) => open.filter((dialog) => dialog.id !== closing.id));
      closing.onClose?.(answer);
    },
    [store],
  );
  return (
    <>
      {dialogs.map((dialog) => {
        // Errors follow the platform's look; the plain alert and questions always take the standard one.
        const look: DialogLook = dialog.kind === 'error' && apple ? 'apple' : 'standard';
        return (
          <ModalDialog
            key={dialog.id}
            dialog={dialog}
            look={look}
            closesOnBarrierTap={look === 'standard'}
            playAnimation={playAnimation}
            onClose={onClose}
          />
        );
      })}
    </>
  );
}
