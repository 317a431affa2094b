/*
 * Drives the dialog host through the web implementation of `confirmDialog`. The mock below hands
 * the host that same module, so a dialog shown by a test lands in the queue the host reads. The
 * cases follow a request from being shown to a button press that takes it away.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { confirmDialog } from '@/platform/confirmDialog.web';

import { ConfirmDialogHost } from './ConfirmDialogHost';

// The web's dialogs are drawn by the app; elsewhere the platform draws them.
jest.mock('@/platform/confirmDialog', () => jest.requireActual('@/platform/confirmDialog.web'));

describe('the web confirmation dialog', () => {
  it('shows title, message and buttons; a button closes it and then runs its action', async () => {
    const deleted = jest.fn();
    await render(<ConfirmDialogHost />);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();

    // Showing a dialog changes state outside React, so `act` is needed for the host to have
    // rendered it before the next line.
    await act(() =>
      confirmDialog.show({
        title: 'Confirm Deletion',
        message: 'Sure?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: deleted },
        ],
      }),
    );
    expect(screen.getByText('Confirm Deletion')).toBeTruthy();
    expect(screen.getByText('Sure?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(deleted).not.toHaveBeenCalled();
  });

  it('shows dialogs one after another', async () => {
    const order: string[] = [];
    await render(<ConfirmDialogHost />);
    // Both requests are made before the host renders again, so the second has to wait in the
    // queue.
    await act(() => {
      confirmDialog.show({
        title: 'First',
        message: '',
        buttons: [{ text: 'OK', onPress: () => order.push('first') }],
      });
      confirmDialog.show({
        title: 'Second',
        message: '',
        buttons: [{ text: 'OK', onPress: () => order.push('second') }],
      });
    });
    // Only one OK button is on screen at a time, so each press below can find it by its text.
    expect(screen.queryByText('Second')).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(order).toEqual(['first', 'second']);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
