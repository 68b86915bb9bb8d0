/*
 * Runs a queue card through four statuses and checks that the visible label, the called dot and
 * the accessible name agree.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/render';
import { Queue } from '../list/Queue';
import { queueStatus } from '../../api/queueStatus';

describe('the state of a queue card', () => {
  it.each([
    [queueStatus.PENDING_QUEUE, null, false],
    [queueStatus.PROCESSED_QUEUE, null, true],
    [queueStatus.FINISH_QUEUE, 'Selesai', false],
    [queueStatus.CANCEL_QUEUE, 'Dibatalkan', false],
  ])('status %p: label %p, called dot %p', async (status, label, dot) => {
    await renderWithProviders(<Queue number={5} title="Budi" subtitle="Umum" status={status} />);
    for (const word of ['Selesai', 'Dibatalkan']) {
      // Checks both words for each status: a finished card must show "Selesai" and also lack
      // "Dibatalkan", and a null label requires both to be absent.
      expect(screen.queryByText(word) !== null).toBe(word === label);
    }
    expect(screen.queryByTestId('queue-called-dot') !== null).toBe(dot);
    // A screen reader hears the state with the name.
    const name = label ? `Antrian 5, Budi, ${label}` : 'Antrian 5, Budi';
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});
