// When the parts after the first screen start loading: on the web once the splash has made way
// and the page is idle, on Android at once.
import { Platform } from 'react-native';

import { loadAllKitStyles } from '../../theme/uiKitStyles';
import { startSignedInPart } from '../signedInPart';

jest.mock('../signedInPart', () => ({ startSignedInPart: jest.fn(async () => undefined) }));
jest.mock('../../theme/uiKitStyles', () => ({ loadAllKitStyles: jest.fn(async () => undefined) }));

type Late = typeof import('../lateParts');

const web = Platform.OS === 'web';

beforeEach(() => {
  jest.useFakeTimers();
  // The test set-up loads the kit's styles for every file; this one counts its own calls.
  jest.mocked(loadAllKitStyles).mockClear();
});
afterEach(() => jest.useRealTimers());

it(`loads the late parts ${web ? 'once the splash made way and the page is idle' : 'at once'}, and once`, () => {
  jest.isolateModules(() => {
    const late = jest.requireActual<Late>('../lateParts');
    late.beginLatePartsAtStart();
    expect(startSignedInPart).toHaveBeenCalledTimes(web ? 0 : 1);
    expect(loadAllKitStyles).toHaveBeenCalledTimes(web ? 0 : 1);
    late.beginLatePartsAfterSplash();
    // Not inside the move away from the splash: the first cards are drawn first.
    expect(startSignedInPart).toHaveBeenCalledTimes(web ? 0 : 1);
    jest.advanceTimersByTime(5000);
    late.beginLatePartsAfterSplash();
    jest.advanceTimersByTime(5000);
    expect(startSignedInPart).toHaveBeenCalledTimes(1);
    expect(loadAllKitStyles).toHaveBeenCalledTimes(1);
  });
});
