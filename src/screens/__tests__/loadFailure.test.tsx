// Every screen that loads follows one rule after a failed load: "Coba lagi" shows the loading
// view while it asks, never the empty view, which would claim that there is nothing.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { http } from '../../api/client';
import { renderInStack } from '../../testing/render';
import { MedicalRecordScreen } from '../MedicalRecord/MedicalRecordScreen';
import { PersonResponsibleScreen } from '../PersonResponsible/PersonResponsibleScreen';
import { VitalSignMonitoringScreen } from '../VitalSignMonitoring/VitalSignMonitoringScreen';

// Only the request is replaced; the rest of the client stays real for all three screens.
jest.mock('../../api/client', () => ({
  ...jest.requireActual('../../api/client'),
  http: { get: jest.fn() },
}));

const get = jest.mocked(http.get);

beforeEach(() => get.mockReset());

/**
 * In order: the words for the test's title, the route, the path it asks for, an answer without
 * data, and the text of the empty view.
 */
type Case = [
  string,
  'PersonResponsible' | 'VitalSignMonitoring' | 'MedicalRecord',
  string,
  unknown,
  string,
];

/**
 * The paths must match to the letter, leading slash and query included. What counts as empty
 * differs too: no result, an empty list, or a page whose data is empty.
 */
const cases: Case[] = [
  [
    'the person responsible',
    'PersonResponsible',
    'pasien/12/penanggung-jawab',
    {},
    'Data tidak tersedia',
  ],
  [
    'the vital signs',
    'VitalSignMonitoring',
    '/pasien/12/tanda-vital',
    { result: [] },
    'Tidak Ada data',
  ],
  [
    'the record history',
    'MedicalRecord',
    'pasien/12/rekap-medis?search=&page=1',
    { result: { current_page: 1, last_page: 1, data: [] } },
    'Tidak Ada data',
  ],
];

const screens: Record<Case[1], ComponentType<never>> = {
  PersonResponsible: PersonResponsibleScreen,
  VitalSignMonitoring: VitalSignMonitoringScreen,
  MedicalRecord: MedicalRecordScreen,
};

it.each(cases)(
  'after a failed load of %s, the retry shows the loading view, then the answer',
  async (_, route, path, emptyBody, emptyText) => {
    // Does nothing until the retry's request arrives and puts its own resolver here.
    let answerRetry: (body: unknown) => void = () => undefined;
    let failed = false;
    // The first request for the path fails, and later ones stay open until the test answers them,
    // which holds the loading view still long enough to check. Other requests, such as the profile
    // on the vital-sign screen, are refused without using up that one failure.
    get.mockImplementation(async (asked: string) => {
      if (asked !== path) throw new Error(`unexpected ${asked}`);
      if (!failed) {
        failed = true;
        throw new Error('Request failed with status code 500');
      }
      return new Promise((resolve) => {
        answerRetry = (body) => resolve({ data: body } as never);
      });
    });
    await renderInStack(
      { [route]: screens[route] } as never,
      {
        initialRoute: route,
        params: { pattientId: 12 },
      } as never,
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Coba lagi' }));

    // This has to be awaited before answering: an answer given before the second request is made
    // would be lost.
    expect(await screen.findByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
    expect(screen.queryByText(emptyText)).toBeNull();

    answerRetry(emptyBody);
    expect(await screen.findByText(emptyText)).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  },
);
