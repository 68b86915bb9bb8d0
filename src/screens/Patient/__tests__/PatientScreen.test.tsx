import { fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../../testing/render';
import { helper } from '../../../theme';
import { PatientScreen } from '../PatientScreen';

it('shows the name, "-" for a missing identity number and the initials picture of the name', async () => {
  await renderInStack(
    { Patient: PatientScreen },
    {
      initialRoute: 'Patient',
      params: { name: 'Budi Santoso', pattientId: 12 },
    },
  );
  expect(screen.getByText('Passien')).toBeTruthy();
  expect(screen.getByText('Budi Santoso')).toBeTruthy();
  expect(screen.getByText('No Identitas : -')).toBeTruthy();
  expect(screen.getByText('Informasi Passien')).toBeTruthy();
  const pictures = screen.root!.queryAll(
    (node: { props: unknown }) =>
      (node.props as { source?: { uri?: string } }).source?.uri ===
      helper.imagePlaceholder('Budi Santoso'),
  );
  expect(pictures.length).toBeGreaterThan(0);
});

it('shows "-" for a missing name', async () => {
  await renderInStack(
    { Patient: PatientScreen },
    {
      initialRoute: 'Patient',
      params: { idNumber: '3201', pattientId: 12 },
    },
  );
  expect(screen.getByText('-')).toBeTruthy();
  expect(screen.getByText('No Identitas : 3201')).toBeTruthy();
});

it.each([
  ['Identitas', 'Identity'],
  ['Penanggung Jawab', 'PersonResponsible'],
  ['Rekap Medis', 'MedicalRecord'],
  ['Monitoring Tanda Vital', 'VitalSignMonitoring'],
])('the tile "%s" opens %s with the patient id alone', async (title, routeName) => {
  const { navigation } = await renderInStack(
    { Patient: PatientScreen },
    {
      initialRoute: 'Patient',
      params: { name: 'Budi', idNumber: '3201', pattientId: 12 },
    },
  );
  await fireEvent.press(screen.getByText(title));
  expect(await screen.findByText(`route:${routeName}`)).toBeTruthy();
  const current = navigation.ref.getCurrentRoute();
  expect(current?.name).toBe(routeName);
  expect(current?.params).toEqual({ pattientId: 12 });
  expect(navigation.routeNames()).toEqual(['Patient', routeName]);
});
