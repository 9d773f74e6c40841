/*
 * Checks that a failed import of the concert view leaves the button usable. The module is replaced
 * by a factory that fails until a flag is turned, so the first press ends in an alert and the
 * second opens the real view.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithPlatform } from '../../test_support/test_render';
import { openDialogsProvider } from '../../widgets/open_dialogs';
import { notesProvider } from '../../providers';
import { CONCERT_VIEW_LOAD_FAILED, ConcertViewButton } from './concert_view_button';

let reachable = false;
// The factory runs at the import made by a press, not when this file loads, so it sees the value
// the flag has by then.
vi.mock('./concert_view', async (load) => {
  if (!reachable) throw new Error('the view could not be fetched');
  return load();
});

describe('a concert view that cannot be fetched', () => {
  it('says so in an alert, opens nothing, and is fetched again at the next press', async () => {
    const onOpenChange = vi.fn();
    const { store } = renderWithPlatform(<ConcertViewButton givePitch={() => {}} playPart={() => {}} iconColor="#000000" onOpenChange={onOpenChange} />);
    act(() => store.set(notesProvider, 'Hymn [A]'));
    fireEvent.click(await screen.findByRole('button', { name: 'Concert view' }));
    await waitFor(() => expect(store.get(openDialogsProvider).map((dialog) => dialog.message)).toEqual([CONCERT_VIEW_LOAD_FAILED]));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A plain "not called" would fail here, since the button reports false once on mounting.
    expect(onOpenChange).not.toHaveBeenCalledWith(true);

    reachable = true;
    fireEvent.click(screen.getByRole('button', { name: 'Concert view' }));
    expect(await screen.findByRole('dialog', { name: 'Hymn, A 4' })).toBeTruthy();
    expect(onOpenChange).toHaveBeenLastCalledWith(true);
  });
});
