// A clinic of its own: accounts made with the clinic tool, and a patient registered and queued by the
// front desk through the intake API, which the doctor's open queue tab shows without a touch.
import { execFile } from 'node:child_process';
import path from 'node:path';

import { expect, type RunningServer, test } from './harness';
import { apiClient } from './harness/api';

const repoRoot = path.resolve(__dirname, '..');

// No demo: the server starts empty, as a clinic's does.
test.use({ serverScope: 'test', serverEnv: { KELVO_DEMO: '' } });

/** `npm run clinic -w server -- add-doctor …` on the test's own server data, password on stdin. */
function addAccount(server: RunningServer, username: string, role: string, password: string) {
  return new Promise<void>((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(repoRoot, 'server/src/cli/clinic.ts'),
        'add-doctor',
        username,
        '--name',
        `Akun ${username}`,
        '--role',
        role,
        '--password-stdin',
      ],
      { cwd: repoRoot, env: { ...process.env, KELVO_DATA_DIR: server.dataDir } },
      (error, _stdout, stderr) => (error ? reject(new Error(stderr || String(error))) : resolve()),
    );
    child.stdin?.end(`${password}\n`);
  });
}

test("a patient registered and queued at the desk appears in the doctor's open queue without a refresh", async ({
  page,
  server,
  signIn,
}) => {
  await addAccount(server, 'dr.tika@klinik', 'doctor', 'sandi-tika-1');
  await addAccount(server, 'loket@klinik', 'admin', 'sandi-loket-1');

  const stream = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/events' && r.status() === 200,
  );
  await signIn(page, { username: 'dr.tika@klinik', password: 'sandi-tika-1' });
  await stream;
  const cards = page.getByRole('button', { name: /^Antrian \d+, / });
  await expect(cards).toHaveCount(0);

  const desk = apiClient(server.apiUrl);
  await desk.login('loket@klinik', 'sandi-loket-1');
  const registered = await desk.post('intake/pasien', {
    no_identitas: '3273014501900002',
    nama: 'Siti Nurhaliza',
    tanggal_lahir: '1990-01-05',
    jenis_kelamin: 'P',
    alamat: 'Jl. Dago No. 5, Bandung',
  });
  expect(registered.status).toBe(201);
  const queued = await desk.post('intake/antrian', {
    pasien_id: registered.body.result.id,
    dokter: 'dr.tika@klinik',
    layanan: 'Poli Umum@BPJS',
  });
  expect(queued.status).toBe(201);

  await expect(
    page.getByRole('button', { name: 'Antrian 1, Siti Nurhaliza', exact: true }),
  ).toBeVisible();
  await expect(cards).toHaveCount(1);
});
