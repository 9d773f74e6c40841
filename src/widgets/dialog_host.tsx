import { useCallback, useMemo } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { platformProvider } from '../providers';
import { errorAnimationPlayer, type AnimationPlayer } from './error_animation';
import { ModalDialog } from './modal_dialog';
import type { DialogLook } from './modal_frame';
import { openDialogsProvider, type OpenDialog } from './open_dialogs';

export interface DialogHostProps {
  /** Draws the error animation; lottie's light player over the packaged animation when absent. */
  readonly playAnimation?: AnimationPlayer;
}

/** Draws the dialogs opened through `useDialogContext` in this state scope, each above the last. */
export function DialogHost({ playAnimation }: DialogHostProps) {
  const store = useStore();
  const dialogs = useAtomValue(openDialogsProvider);
  const { device, assets } = useAtomValue(platformProvider);
  const apple = device.isApple;
  const play = useMemo(() => playAnimation ?? errorAnimationPlayer(assets), [playAnimation, assets]);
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
            playAnimation={play}
            onClose={onClose}
          />
        );
      })}
    </>
  );
}
