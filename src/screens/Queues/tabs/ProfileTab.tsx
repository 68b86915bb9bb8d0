// The patient's record from the server, as eight title-and-value rows. Also shown by the
// identity screen, with its fetch window closed.
import dayjs from 'dayjs';
import { memo } from 'react';
import { ScrollView } from 'react-native';

import { usePatientProfile, type PatientId, type PatientProfile } from '../../../api/patient';
import { ProfileItem, TabLayout } from '../../../components';
import { helper } from '../../../theme';

export type ProfileTabProps = { pattientId: PatientId; isActive: boolean };

const DASH = '-';

function birthOf(profile: PatientProfile | undefined) {
  const text = profile?.tanggal_lahir ?? '';
  const birth = text === '' ? null : dayjs(text);
  return birth && birth.isValid() ? birth : null;
}

/** The rows' values; a record that is missing or unreadable gives "-", never a broken text. */
export function profileRows(profile: PatientProfile | undefined, today = dayjs()) {
  const birth = birthOf(profile);
  const optional = (value: string | null | undefined) => value ?? DASH;
  return [
    { title: 'Nama Lengkap', value: profile ? profile.nama : DASH },
    { title: 'Tanggal Lahir', value: birth ? helper.date(birth.toDate()) : DASH },
    { title: 'Umur', value: birth ? `${today.diff(birth, 'year')} Tahun` : DASH },
    { title: 'Jenis Kelamin', value: profile ? helper.getGender(profile.jenis_kelamin) : DASH },
    { title: 'Alergi Khusus', value: optional(profile?.alergi_khusus) },
    { title: 'Golongan Darah', value: optional(profile?.golongan_darah) },
    { title: 'Keterangan Lainnnya', value: optional(profile?.keterangan) },
    { title: 'Alamat', value: optional(profile?.alamat) },
  ];
}

export const ProfileTab = memo(function ProfileTab({ pattientId, isActive }: ProfileTabProps) {
  const query = usePatientProfile(pattientId, isActive);
  // With nothing cached the query always fetches, so the rows wait for the record; only a
  // failed fetch ends the wait, and then the rows say "-".
  const waiting = query.data === undefined && !query.isError;
  return (
    <TabLayout loading={waiting}>
      <ScrollView>
        {profileRows(query.data).map((row) => (
          <ProfileItem key={row.title} title={row.title} value={row.value} />
        ))}
      </ScrollView>
    </TabLayout>
  );
});
