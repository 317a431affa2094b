/*
 * Checks the Android focus trap by emitting the hardware back event and counting which callbacks
 * run. Two traps are held and then released from the inside out, with a press after each step.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { focusTrap } from './focusTrap.native';

const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

describe('focus trap on Android', () => {
  it('takes the back button for the innermost trap, and gives it back when released', () => {
    // Once no trap claims the press, BackHandler falls through to exitApp, so it is stubbed and
    // counted.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const outer = jest.fn();
    const inner = jest.fn();
    const releaseOuter = focusTrap.hold(null, outer);
    const releaseInner = focusTrap.hold(null, inner);

    pressBack();
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0]);

    releaseInner();
    pressBack();
    expect(outer).toHaveBeenCalledTimes(1);

    releaseOuter();
    pressBack();
    expect(outer).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});
