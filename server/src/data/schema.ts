// The tables as the data layer sees them. Times are milliseconds since the epoch; vital signs are
// plain numbers or null. `Generated` marks columns the database fills in (ids, defaults).
import type { Generated } from 'kysely';

type Vitals = {
  tensi_sistole: number | null;
  tensi_diastole: number | null;
  nadi: number | null;
  suhu: number | null;
  respirasi: number | null;
  tinggi_badan: number | null;
  berat_badan: number | null;
};

export type Schema = {
  users: {
    id: Generated<number>;
    username: string;
    password_hash: string;
    nama: string;
    spesialis: string | null;
    alamat: Generated<string>;
    no_hp: Generated<string>;
    avatar: Generated<string>;
    /** "doctor" (the app) or "admin" (the front desk: intake and the tools). */
    role: Generated<'doctor' | 'admin'>;
    /** Title, e.g. "dr." or "Sp.PD". */
    gelar: Generated<string>;
    /** Set while the account is disabled: it cannot sign in and its tokens are refused. */
    disabled_at: number | null;
  };
  logins: {
    id: Generated<number>;
    user_id: number;
    push_token: string | null;
    user_agent: Generated<string>;
    created_at: number;
    revoked_at: number | null;
  };
  tokens: {
    hash: string;
    login_id: number;
    created_at: number;
    expires_at: number;
    successor: string | null;
  };
  patients: {
    id: Generated<number>;
    no_identitas: string;
    nama: string;
    tanggal_lahir: string;
    jenis_kelamin: string;
    alergi_khusus: string | null;
    golongan_darah: string | null;
    keterangan: string | null;
    alamat: string | null;
  };
  responsibles: {
    pasien_id: number;
    nama: string | null;
    no_hp: string | null;
    hubungan: string | null;
  };
  queue: Vitals & {
    id: Generated<number>;
    tanggal: string;
    no_antrian: number;
    pasien_id: number;
    layanan: Generated<string>;
    status: Generated<number>;
    has_detail: Generated<number>;
    keluhan: string | null;
    /** The doctor the entry was queued for; null for entries of the demo. */
    dokter_id: number | null;
    created_at: number;
    updated_at: number;
  };
  queue_changes: {
    id: Generated<number>;
    antrian_id: number;
    kind: string;
    at: number;
  };
  organs: { id: Generated<number>; organ: string; gambar: Generated<string> };
  products: { kode: string; nama: string };
  records: Vitals & {
    id: Generated<number>;
    no_rekap: string;
    antrian_id: number | null;
    pasien_id: number;
    user_id: number;
    tanggal: string;
    keluhan: string;
    diagnosa: string;
    status: number | null;
    tata_laksana: Generated<string>;
    tata_laksana_file: Generated<string>;
    penunjang: Generated<string>;
    created_at: number;
  };
  record_exams: { record_id: number; position: number; organ_id: number; pemeriksaan: string };
  record_prescriptions: {
    record_id: number;
    position: number;
    produk_kode: string;
    keterangan: string;
  };
  record_photos: { record_id: number; position: number; file: string };
  idempotency: {
    user_id: number;
    key: string;
    status: number;
    body: string;
    request_hash: string | null;
    created_at: number;
  };
  login_throttle: {
    name: string;
    failures: number;
    last_failure: number;
    locked_until: number;
    pending: number;
    pending_at: number;
  };
  patient_corrections: {
    id: Generated<number>;
    pasien_id: number;
    field: string;
    before: string | null;
    after: string | null;
    account: string;
    at: number;
  };
  audit_events: {
    id: Generated<number>;
    at: number;
    user_id: number | null;
    account: string;
    pasien_id: number | null;
    /**
     * The patients of a read that showed several at once (pasien_id is then null): an array on
     * PostgreSQL, a JSON array on SQLite; null on every other row.
     */
    pasien_ids: Generated<number[] | string | null>;
    action: string;
    resource: Generated<string>;
    address: Generated<string>;
    user_agent: Generated<string>;
    outcome: string;
    status: Generated<number>;
  };
  /** SQLite only: each list of patients an audit row names, with each patient on it. */
  audit_patient_sets: { pasien_id: number; pasien_ids: string };
  idempotency_claims: { user_id: number; key: string; holder: string; claimed_at: number };
};
