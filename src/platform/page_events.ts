/** Input that reaches the page anywhere, before any control below can stop it. */
export interface PageEvents {
  /** Calls `listener` with the target of every pointer-down on the page; returns the unsubscribe. */
  onPointerDown(listener: (target: EventTarget | null) => void): () => void;
  /** Calls `listener` with every Escape key press that no control has taken; returns the unsubscribe. */
  onEscape(listener: () => void): () => void;
}

export class WebPageEvents implements PageEvents {
  onPointerDown(listener: (target: EventTarget | null) => void): () => void {
    const onPointerDown = (event: PointerEvent) => listener(event.target);
    // The capture phase at the document sees the press before a control's own handler may stop it.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }

  onEscape(listener: () => void): () => void {
    // Bubbling, so a control that takes Escape itself (a dialog, the notes field) comes first.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && !event.isComposing) listener();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }
}
