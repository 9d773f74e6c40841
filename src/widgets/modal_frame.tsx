import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject, type SyntheticEvent } from 'react';
import { Colors } from '../theme';
import './modal_dialog.css';

export type DialogLook = 'apple' | 'standard';

export interface ModalFrameProps {
  readonly look: DialogLook;
  /** The element, drawn by `children`, that names the dialog. */
  readonly labelledBy: string;
  readonly describedBy?: string;
  /** An alert or question asks for an answer; a sheet of controls is a plain dialog. */
  readonly role?: 'alertdialog';
  /** Beside the look's classes, for a dialog's own pieces. */
  readonly className?: string;
  /** Takes the focus as the dialog opens. */
  readonly initialFocus: RefObject<HTMLElement | null>;
  readonly closesOnBarrierTap: boolean;
  /** Escape, the browser's cancel, or a tap on the barrier where that closes. */
  readonly onDismiss: () => void;
  /** Inside the panel. */
  readonly children: ReactNode;
}

/**
 * The one modal frame: opened as a modal <dialog>, the focus given to `initialFocus` and handed back
 * on close, the barrier and Escape dismissing it through the owner.
 */
export function ModalFrame({ look, labelledBy, describedBy, role, className, initialFocus, closesOnBarrierTap, onDismiss, children }: ModalFrameProps) {
  const element = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const focusedBefore = node.ownerDocument.activeElement;
    // A modal <dialog> makes everything outside it inert, so the screen below takes no touches or keys.
    if (!node.open) node.showModal();
    initialFocus.current?.focus();
    return () => {
      if (node.open) node.close();
      if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) focusedBefore.focus({ preventScroll: true });
    };
    // A ref object keeps its identity, so the dialog opens once, as it mounts.
  }, [initialFocus]);

  const onBarrierClick = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget && closesOnBarrierTap) onDismiss();
  };
  // Escape asks the browser to cancel the dialog; it closes the way its own buttons do, through the owner.
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault();
    onDismiss();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onDismiss();
  };

  const style = { '--dialog-barrier': look === 'apple' ? undefined : Colors.barrier } as CSSProperties;
  return (
    <dialog
      ref={element}
      className={`app-dialog app-dialog-${look}${className ? ` ${className}` : ''}`}
      role={role}
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      data-takes-tap=""
      style={style}
      onClick={onBarrierClick}
      onCancel={onCancel}
      onKeyDown={onKeyDown}
    >
      <div className="dialog-panel">{children}</div>
    </dialog>
  );
}
