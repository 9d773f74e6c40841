/*
 * Drives the dialogs from the caller's side: small components open them through
 * `useDialogContext`, and `DialogHost` draws them from the shared store. The tests then click,
 * press Escape and look at the resulting DOM, the focus and the answers. A fake player stands in
 * for the error animation, so its loading can succeed, fail or be held back at will. Each render
 * gets a fresh store, which keeps open dialogs from leaking into the next test.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { platformProvider } from '../providers';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { DialogHost } from './dialog_host';
import { ERROR_ANIMATION_SIZE_PX } from './modal_dialog';
import type { AnimationPlayer } from './error_animation';
import { GlobalDialogHelper, useDialogContext } from './global_dialog_helper';

/** An animation player that records where it drew and whether it was taken down. */
class FakeAnimation {
  readonly containers: HTMLElement[] = [];
  /**
   * Counts take-down calls, so a double take-down would show as 2.
   */
  stopped = 0;
  failWith: Error | null = null;
  private readonly _pending: (() => void)[] = [];
  /**
   * While true, a play stays pending until `finishLoading`, which lets a test close the dialog in
   * between.
   */
  hold = false;

  readonly play: AnimationPlayer = (container) => {
    // Recorded before the failure check, so a test can inspect the box of a failed play, and an
    // empty list means no play was asked for.
    this.containers.push(container);
    if (this.failWith) return Promise.reject(this.failWith);
    const stop = () => {
      this.stopped += 1;
    };
    if (!this.hold) {
      // One child is enough to tell a drawn box from an empty one.
      container.appendChild(document.createElement('svg'));
      return Promise.resolve(stop);
    }
    return new Promise((resolve) => this._pending.push(() => resolve(stop)));
  };

  finishLoading(): void {
    // `splice(0)` empties the queue as it hands over the waiting plays, so a second call does not
    // resolve them again.
    this._pending.splice(0).forEach((go) => go());
  }
}

function Opener({ message = 'The audio file for the note Cb could not be found.' }: { message?: string }) {
  const context = useDialogContext();
  return (
    <>
      <button type="button" onClick={() => GlobalDialogHelper.showErrorDialog(context, message)}>
        open error
      </button>
      <button
        type="button"
        onClick={() =>
          GlobalDialogHelper.showAlertDialog(context, 'Permission Denied', 'Please grant microphone access to use live pitch detection.')
        }
      >
        open alert
      </button>
    </>
  );
}

/** A state scope over the fake platform, on an Apple device or not. */
function storeOn({ apple = false } = {}) {
  const platform = createFakePlatform();
  // Set before the first render, since the host picks the look of an error from this flag.
  platform.device.isApple = apple;
  const store = createStore();
  store.set(platformProvider, platform);
  return store;
}

function renderHost({ apple = false, animation = new FakeAnimation() } = {}) {
  // The opener and the host must share one `Provider`: the context writes the open dialogs to the
  // store that the host reads.
  const view = render(
    <Provider store={storeOn({ apple })}>
      <Opener />
      <DialogHost playAnimation={animation.play} />
    </Provider>,
  );
  return { ...view, animation };
}

const openError = () => fireEvent.click(screen.getByRole('button', { name: 'open error' }));
/**
 * Gives an empty array when none is open, where a `getBy` query would throw. Dialogs come in
 * document order, so the topmost is last.
 */
const dialogs = () => screen.queryAllByRole('alertdialog');

describe('GlobalDialogHelper.showErrorDialog', () => {
  it('opens a modal titled "Error" with the message and moves the focus to "OK"', () => {
    renderHost();
    const opener = screen.getByRole('button', { name: 'open error' });
    // `fireEvent.click` does not move the focus as a real click may, so it is set by hand to give
    // the dialog something to return it to.
    opener.focus();
    fireEvent.click(opener);

    const dialog = screen.getByRole('alertdialog', { name: 'Error' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog).toHaveProperty('open', true);
    expect(screen.getByText('The audio file for the note Cb could not be found.').id).toBe(dialog.getAttribute('aria-describedby'));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
  });

  it('"OK" closes it and gives the focus back to where it was', () => {
    renderHost();
    const opener = screen.getByRole('button', { name: 'open error' });
    opener.focus();
    fireEvent.click(opener);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes it like "OK"', () => {
    renderHost();
    openError();
    fireEvent.keyDown(screen.getByRole('button', { name: 'OK' }), { key: 'Escape' });
    expect(dialogs()).toHaveLength(0);
  });

  it('opens a new dialog on top for each call, and "OK" closes only the topmost', () => {
    renderHost();
    openError();
    // The event goes straight to the opener, so it can be clicked although a modal dialog is
    // already open.
    openError();
    expect(dialogs()).toHaveLength(2);
    const [below, top] = dialogs();
    // Both dialogs have an "OK", so the button is looked up inside the top one; a query by name
    // would find two and throw.
    fireEvent.click(top!.querySelector('button')!);
    expect(dialogs()).toEqual([below]);
    // The focus was on the lower dialog's button when the second opened, so it returns there and
    // not to the opener.
    expect(document.activeElement).toBe(below!.querySelector('button'));
  });

  it.each([
    { apple: false, look: 'standard', closesOnBarrierTap: true },
    { apple: true, look: 'apple', closesOnBarrierTap: false },
  ])('takes the $look look on apple=$apple, closing on a barrier tap: $closesOnBarrierTap', ({ apple, look, closesOnBarrierTap }) => {
    renderHost({ apple });
    openError();
    const dialog = screen.getByRole('alertdialog', { name: 'Error' });
    expect(dialog.className).toContain(`app-dialog-${look}`);
    // A tap inside the panel never closes it.
    fireEvent.click(screen.getByText(/could not be found/));
    expect(dialogs()).toHaveLength(1);
    // A click whose target is the dialog element itself counts as a tap on the barrier; the one
    // before it started in the panel.
    fireEvent.click(dialog);
    expect(dialogs()).toHaveLength(closesOnBarrierTap ? 0 : 1);
  });

  it('renders the message as text, never as markup', () => {
    render(
      <Provider store={storeOn()}>
        <Opener message={'<img src=x onerror="alert(1)"> [Cb]'} />
        <DialogHost playAnimation={new FakeAnimation().play} />
      </Provider>,
    );
    openError();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)"> [Cb]')).toBeTruthy();
  });
});

describe('the error animation', () => {
  it('plays in a 150 x 150 box above the message and is taken down with the dialog', async () => {
    const { animation } = renderHost();
    openError();
    // Lets the play's promise settle, so the take-down is in hand before "OK" is clicked. Without
    // this the count below would be read too early.
    await act(async () => {});
    const [box] = animation.containers;
    expect(box?.style.width).toBe(`${ERROR_ANIMATION_SIZE_PX}px`);
    expect(box?.style.height).toBe(`${ERROR_ANIMATION_SIZE_PX}px`);
    expect(box?.nextElementSibling?.textContent).toMatch(/could not be found/);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(animation.stopped).toBe(1);
  });

  it('leaves its place empty when it cannot load, and the dialog is shown as usual', async () => {
    const animation = new FakeAnimation();
    animation.failWith = new Error('error_robot.json could not be loaded (HTTP 404)');
    renderHost({ animation });
    openError();
    await act(async () => {});
    const [box] = animation.containers;
    expect(box?.childElementCount).toBe(0);
    expect(screen.getByRole('alertdialog', { name: 'Error' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  it('is taken down at once when it finishes loading after its dialog has closed', async () => {
    const animation = new FakeAnimation();
    animation.hold = true;
    renderHost({ animation });
    openError();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The play is still pending, so there is nothing to take down yet; its take-down must run as
    // soon as it arrives.
    expect(animation.stopped).toBe(0);
    await act(async () => animation.finishLoading());
    expect(animation.stopped).toBe(1);
  });
});

describe('GlobalDialogHelper.showAlertDialog', () => {
  // Both platforms are run because only errors may take the Apple look.
  it.each([false, true])('shows the standard look without an animation (apple=%s)', (apple) => {
    const { animation } = renderHost({ apple });
    fireEvent.click(screen.getByRole('button', { name: 'open alert' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Permission Denied' });
    expect(dialog.className).toContain('app-dialog-standard');
    expect(screen.getByText('Please grant microphone access to use live pitch detection.')).toBeTruthy();
    expect(animation.containers).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(dialogs()).toHaveLength(0);
  });
});

describe('GlobalDialogHelper.ask', () => {
  type Answer = 'keep' | 'drop';
  const ANSWERS = [
    { label: 'Keep', value: 'keep' },
    { label: 'Drop', value: 'drop' },
  ] as const;

  function renderQuestion(mustAnswer: boolean) {
    // Filled as each promise resolves and returned by reference, so a test sees answers that
    // arrive after `renderQuestion` has returned.
    const answers: (Answer | null)[] = [];
    function Asker() {
      const context = useDialogContext();
      const ask = () => void GlobalDialogHelper.ask<Answer>(context, 'Keep it?', 'The text changed.', ANSWERS, { mustAnswer }).then((a) => answers.push(a));
      return (
        <button type="button" onClick={ask}>
          ask
        </button>
      );
    }
    render(
      <Provider store={storeOn({ apple: true })}>
        <Asker />
        <DialogHost playAnimation={new FakeAnimation().play} />
      </Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'ask' }));
    // Looks the dialog up afresh on each call and throws once it has closed.
    return { answers, dialog: () => screen.getByRole('alertdialog', { name: 'Keep it?' }) };
  }

  it('shows a button per answer in the standard look, focuses the first, and resolves with the one tapped, once', async () => {
    const { answers, dialog } = renderQuestion(true);
    expect(dialog().className).toContain('app-dialog-standard');
    expect(screen.getByText('The text changed.')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Keep' }));
    const drop = screen.getByRole('button', { name: 'Drop' });
    fireEvent.click(drop);
    // The reference outlives the closed dialog; a repeated click must not add a second answer.
    fireEvent.click(drop);
    // The answer is pushed in a `then` callback, which runs only after the click handler has
    // returned.
    await act(async () => {});
    expect(answers).toEqual(['drop']);
    expect(dialogs()).toHaveLength(0);
  });

  // A question that must be answered leaves its promise pending, hence no entry at all; a
  // dismissed one resolves with null, hence one entry.
  it.each([
    [true, 'stays open', 1, []],
    [false, 'closes with no answer', 0, [null]],
  ])('with mustAnswer %s, Escape %s', async (mustAnswer, _what, open, expected) => {
    const { answers, dialog } = renderQuestion(mustAnswer);
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    await act(async () => {});
    expect(dialogs()).toHaveLength(open);
    expect(answers).toEqual(expected);
  });
});
