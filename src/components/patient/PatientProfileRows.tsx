// The patient's record as eight title-and-value rows: the examination's profile tab and the
// identity screen show the same rows.
import dayjs from 'dayjs';

import type { PatientProfile } from '../../api/patient';
import { helper } from '../../theme';
import { ProfileItem } from '../list/ProfileItem';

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

export type PatientProfileRowsProps = { profile: PatientProfile | undefined };

export function PatientProfileRows({ profile }: PatientProfileRowsProps) {
  return (
    <>
      {profileRows(profile).map((row) => (
        <ProfileItem key={row.title} title={row.title} value={row.value} />
      ))}
    </>
  );
}
