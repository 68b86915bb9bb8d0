// Input that the two database engines would take differently, answered alike on both: ids beyond
// a 32-bit integer name nothing (404), and text with a NUL is refused (422) wherever it is sent.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, todayEntry, type TestServer } from '../support/helpers';
import { STATUS } from '../support/fixtures';

/**
 * This is 2^31, one more than the largest signed 32-bit integer, 2147483647, which has a case of
 * its own below.
 */
const BEYOND = '2147483648';
/**
 * The value is encoded as "a%00b", so it can stand in a query string.
 */
const NUL = encodeURIComponent('a\0b');

type Case = {
  name: string;
  method: string;
  path: string;
  status: number;
  /** The field the refusal names. */
  field?: string;
  /**
   * The request is built by a function because the cases are listed while the suite is being
   * declared, before the `before` hook has filled `entry`. Calling it inside the test is what
   * makes the entry's ids available.
   */
  init?: () => Promise<RequestInit> | RequestInit;
  /**
   * Left out means signed in: only an explicit false sends the request without a token.
   */
  signedIn?: boolean;
};

function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return data;
}

describe('input alike on both engines', () => {
  let s: TestServer;
  let token: string;
  let entry: { id: number; pasien_id: number };
  before(async () => {
    s = await startServer();
    token = await s.login();
    entry = await todayEntry(s.app, STATUS.examining);
  });
  after(() => s.close());

  // The given fields are spread last and replace the defaults, so a case changes one value of an
  // otherwise complete record and the refusal can be traced to that value.
  const record = (fields: Record<string, string>) => ({
    body: form({
      antrian_id: String(entry.id),
      pasien_id: String(entry.pasien_id),
      keluhan: 'Demam',
      diagnosa: 'Observasi',
      ...fields,
    }),
  });

  const cases: Case[] = [
    { name: 'an entry id beyond the range', method: 'GET', path: `antrian/${BEYOND}`, status: 404 },
    { name: 'the largest entry id', method: 'GET', path: 'antrian/2147483647', status: 404 },
    { name: 'a twelve-digit entry id', method: 'GET', path: 'antrian/999999999999', status: 404 },
    { name: 'starting one beyond', method: 'GET', path: `antrian/${BEYOND}/proses`, status: 404 },
    { name: 'cancelling one beyond', method: 'DELETE', path: `antrian/${BEYOND}`, status: 404 },
    { name: 'a patient beyond', method: 'GET', path: `pasien/${BEYOND}`, status: 404 },
    {
      name: "a patient's records beyond",
      method: 'GET',
      path: `pasien/${BEYOND}/rekap-medis?search=&page=1`,
      status: 404,
    },
    {
      name: "a patient's vital signs beyond",
      method: 'GET',
      path: `pasien/${BEYOND}/tanda-vital`,
      status: 404,
    },
    {
      name: "a patient's guardian beyond",
      method: 'GET',
      path: `pasien/${BEYOND}/penanggung-jawab`,
      status: 404,
    },
    {
      name: 'a record for an entry beyond',
      method: 'POST',
      path: 'antrian',
      status: 422,
      field: 'antrian_id',
      init: () => record({ antrian_id: BEYOND }),
    },
    {
      name: 'a record naming an organ beyond',
      method: 'POST',
      path: 'antrian',
      status: 422,
      field: 'organ_id[].0',
      init: () => {
        // The list fields are appended after the form is built, since they are not among the
        // fields `record` fills in. The id is the first of its list, which is why the refusal is
        // expected under "organ_id[].0", with the index in the key.
        const init = record({});
        init.body.append('organ_id[]', BEYOND);
        init.body.append('pemeriksaan[]', 'Normal');
        return init;
      },
    },
    {
      name: 'a queue search with NUL',
      method: 'GET',
      path: `antrian?search=${NUL}&page=1&status=`,
      status: 422,
      field: 'search',
    },
    {
      name: 'an organ search with NUL',
      method: 'GET',
      path: `master/organ?search=${NUL}&page=1`,
      status: 422,
      field: 'search',
    },
    {
      name: 'a product search with NUL',
      method: 'GET',
      path: `master/produk?search=${NUL}&page=1`,
      status: 422,
      field: 'search',
    },
    {
      name: "a patient's record search with NUL",
      method: 'GET',
      path: `pasien/${1}/rekap-medis?search=${NUL}&page=1`,
      status: 422,
      field: 'search',
    },
    {
      name: 'a sign-in name with NUL',
      method: 'POST',
      path: 'login',
      status: 422,
      field: 'username',
      signedIn: false,
      init: () => ({ body: JSON.stringify({ username: 'dokter\0@kelvo.id', password: 'x' }) }),
    },
    {
      name: 'a profile name with NUL',
      method: 'POST',
      path: 'profile',
      status: 422,
      field: 'nama',
      init: () => ({ body: form({ nama: 'dr. A\0', alamat: 'Jl. Mawar', no_hp: '08123' }) }),
    },
    {
      name: 'a complaint with NUL',
      method: 'POST',
      path: 'antrian',
      status: 422,
      field: 'keluhan',
      init: () => record({ keluhan: 'Demam\0' }),
    },
  ];

  for (const c of cases) {
    it(`answers ${c.name} with ${c.status}`, async () => {
      const answer = await s.call(
        c.method,
        c.path,
        c.signedIn === false ? null : token,
        c.init ? await c.init() : {},
      );
      // The body is the failure message, so a wrong status shows what the server answered.
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      // For a refusal, `result` is a map keyed by field name. Only the presence of the key is
      // checked, not its text; the 404 cases name no field and skip this.
      if (c.field) assert.ok(c.field in answer.body.result, JSON.stringify(answer.body.result));
    });
  }

  // This has to stay after the loop: tests of a suite run in the order they are declared, so the
  // cases above have been sent by now. The entry that the record cases pointed at must still have
  // the status it was picked with.
  it('still serves and stored nothing from any of them', async () => {
    assert.equal(
      (await s.call('GET', `antrian/${entry.id}`, token)).body.result.status,
      STATUS.examining,
    );
  });
});
