// When the parts after the first screen start loading: a web start without a token waits for
// the splash to make way; any other start loads them at once.
import { Platform } from 'react-native';

import { pageSentEarlyRequests } from '../../api/earlyAnswer';
import { loadAllKitStyles } from '../../theme/uiKitStyles';
import { startSignedInPart } from '../signedInPart';

jest.mock('../../api/earlyAnswer', () => ({ pageSentEarlyRequests: jest.fn() }));
jest.mock('../signedInPart', () => ({ startSignedInPart: jest.fn(async () => undefined) }));
jest.mock('../../theme/uiKitStyles', () => ({ loadAllKitStyles: jest.fn(async () => undefined) }));

type Late = typeof import('../lateParts');

const web = Platform.OS === 'web';

it.each([
  ['with a stored token', true, true],
  ['without one', false, !web],
])('a start %s loads the late parts at once: %s', (_, early, atOnce) => {
  jest.mocked(pageSentEarlyRequests).mockReturnValue(early);
  jest.mocked(startSignedInPart).mockClear();
  jest.mocked(loadAllKitStyles).mockClear();
  jest.isolateModules(() => {
    const late = jest.requireActual<Late>('../lateParts');
    late.beginLatePartsAtStart();
    expect(startSignedInPart).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    expect(loadAllKitStyles).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    // The splash made way (to the welcome screen): now, and only once.
    late.beginLateParts();
    late.beginLateParts();
    expect(startSignedInPart).toHaveBeenCalledTimes(1);
    expect(loadAllKitStyles).toHaveBeenCalledTimes(1);
  });
});
