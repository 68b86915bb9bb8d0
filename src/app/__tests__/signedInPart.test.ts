// The signed-in part of the app loads after the first screen; an ended session must still find
// the outbox in place before it signs out, and a failed fetch of the code is tried again.
jest.mock('../../api/client', () => ({ onSessionEnded: jest.fn() }));

const mockOrder: string[] = [];
let mockFailuresLeft = 0;

jest.mock('../startup', () => {
  if (mockFailuresLeft > 0) {
    mockFailuresLeft -= 1;
    throw new Error('network');
  }
  return { startApp: jest.fn(() => mockOrder.push('startApp')) };
});
jest.mock('../session', () => ({
  endSession: jest.fn(async () => {
    mockOrder.push('endSession');
  }),
  signOut: jest.fn(async () => {
    mockOrder.push('signOut');
    return true;
  }),
}));

type Part = typeof import('../signedInPart');
type Client = typeof import('../../api/client');

/** A new app run: nothing of the signed-in part loaded or started yet. */
function freshPart(): Part & { onSessionEnded: jest.Mock } {
  jest.resetModules();
  const { onSessionEnded } = jest.requireMock<Client>('../../api/client');
  return {
    ...jest.requireActual<Part>('../signedInPart'),
    onSessionEnded: jest.mocked(onSessionEnded),
  };
}

beforeEach(() => {
  mockOrder.length = 0;
});

it('runs the start-up work before it signs out an ended session, even one that comes first', async () => {
  const part = freshPart();
  part.watchSessionEnd();
  const handler = part.onSessionEnded.mock.calls[0][0];
  // The refused answer arrives before anything started the signed-in part.
  await handler();
  expect(mockOrder).toEqual(['startApp', 'endSession']);
});

it('starts the start-up work once, for the start and for a logout', async () => {
  const part = freshPart();
  await part.startSignedInPart();
  const signOut = await part.signOutWhenLoaded({} as never);
  expect(signOut).toBe(true);
  expect(mockOrder).toEqual(['startApp', 'signOut']);
});

it('fetches the code again when the first fetch fails', async () => {
  jest.useFakeTimers();
  try {
    mockFailuresLeft = 1;
    const part = freshPart();
    const started = part.startSignedInPart();
    await jest.advanceTimersByTimeAsync(0);
    expect(mockOrder).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    await started;
    expect(mockOrder).toEqual(['startApp']);
  } finally {
    jest.useRealTimers();
  }
});
