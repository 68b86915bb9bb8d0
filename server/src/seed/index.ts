// The demo clinic: doctors, patients, organs, products, today's queue and a year of history.
// Seeding is repeatable: the same day gives the same data (a fixed pseudo-random sequence,
// dated back from today). The rows go in through the data layer (data/seeding.ts).
import fs from 'node:fs';

import { hashPassword } from '../auth';
import type { Store } from '../data/database';
import { seedingRepository } from '../data/seeding';
import { localDate, QUEUE_STATUS, uploadsDir } from '../db';
import { discPng } from '../png';
import type { Settings } from '../settings';
import { storeImage } from '../uploads';
import {
  ALLERGIES,
  BLOOD,
  CASES,
  CITIES,
  DRUGS,
  FAMILY,
  FEMALE,
  FORMS,
  MALE,
  ORGAN_COLORS,
  ORGANS,
  REMARKS,
  SERVICES,
  STREETS,
} from './clinic';
import { dayWriter, daySize, pad, random, seedDayQueue, type Patient } from './dayWriter';

function dayOffset(todayMs: number, days: number): Date {
  const d = new Date(todayMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 9);
}

// No hash of anything: an account with it cannot sign in.
const NO_PASSWORD = '!';

export async function seed(store: Store, settings: Settings): Promise<void> {
  const rnd = random(20260115);
  const now = settings.now();
  const passwordHash = await hashPassword(settings.demoPassword);
  // Only the demo doctor signs in with the demo password; the colleagues need their own setting,
  // and without it they have no password at all ('!' is no hash of anything).
  const colleagueHash = settings.colleaguePassword
    ? await hashPassword(settings.colleaguePassword)
    : NO_PASSWORD;

  await seedingRepository(store).insert((rows) => {
    const doctors = [
      [
        settings.demoUsername,
        'dr. Rina Wulandari',
        'Dokter Umum',
        'Jl. Merdeka No. 12, Bandung',
        '081234567890',
      ],
      [
        'budi.santoso@kelvo.id',
        'dr. Budi Santoso, Sp.PD',
        'Spesialis Penyakit Dalam',
        'Jl. Riau No. 8, Bandung',
        '081311122233',
      ],
      [
        'ayu.lestari@kelvo.id',
        'dr. Ayu Lestari, Sp.A',
        'Spesialis Anak',
        'Jl. Setiabudi No. 101, Bandung',
        '085722233344',
      ],
      [
        'hendra.gunawan@kelvo.id',
        'drg. Hendra Gunawan',
        'Dokter Gigi',
        'Jl. Pasteur No. 27, Bandung',
        '087833344455',
      ],
    ];
    const doctorIds = doctors.map((d, i) =>
      rows.add('users', {
        username: d[0],
        password_hash: i === 0 ? passwordHash : colleagueHash,
        nama: d[1],
        spesialis: d[2],
        alamat: d[3],
        no_hp: d[4],
      }),
    );

    const patients: Patient[] = [];
    for (let i = 0; i < 64; i++) {
      const male = i % 2 === 0;
      const nama = `${rnd.pick(male ? MALE : FEMALE)} ${rnd.pick(FAMILY)}`;
      const child = i % 9 === 4;
      const year = child ? rnd.int(2014, 2021) : rnd.int(1950, 2003);
      const month = rnd.int(1, 12);
      const day = rnd.int(1, 28);
      const lahir = `${year}-${pad(month)}-${pad(day)}`;
      // Identity numbers follow the national pattern: region, birth date (+40 for women), serial.
      const nik = `327301${pad(male ? day : day + 40)}${pad(month)}${pad(year % 100)}${pad(i + 1, 4)}`;
      const allergy = rnd.chance(0.25) ? rnd.pick(ALLERGIES) : i % 16 === 7 ? '' : null;
      const id = rows.add('patients', {
        no_identitas: nik,
        nama,
        tanggal_lahir: lahir,
        jenis_kelamin: male ? 'L' : 'P',
        alergi_khusus: allergy,
        golongan_darah: rnd.chance(0.8) ? rnd.pick(BLOOD) : null,
        keterangan: rnd.chance(0.3) ? rnd.pick(REMARKS) : null,
        alamat:
          i % 20 === 13 ? null : `${rnd.pick(STREETS)} No. ${rnd.int(1, 200)}, ${rnd.pick(CITIES)}`,
      });
      const height = child ? rnd.int(110, 150) : rnd.int(150, 180);
      patients.push({
        id,
        lahir,
        height,
        weight: child ? rnd.int(20, 45) : rnd.int(45, 90),
        child,
      });
      if (i % 7 !== 3) {
        const relation = child
          ? rnd.pick(['Ayah', 'Ibu'])
          : rnd.pick(male ? ['Istri', 'Anak', 'Saudara'] : ['Suami', 'Anak', 'Saudara']);
        const relMale =
          relation === 'Ayah' ||
          relation === 'Suami' ||
          (relation !== 'Ibu' && relation !== 'Istri' && rnd.chance(0.5));
        rows.put('responsibles', {
          pasien_id: id,
          nama: `${rnd.pick(relMale ? MALE : FEMALE)} ${rnd.pick(FAMILY)}`,
          no_hp: i % 11 === 5 ? null : `08${rnd.int(11, 99)}${rnd.int(1000000, 9999999)}`,
          hubungan: i % 13 === 6 ? null : relation,
        });
      }
    }

    const organIds = new Map<string, number>();
    ORGANS.forEach((organ, i) => {
      const picture = storeImage(
        settings.dataDir,
        discPng(64, ORGAN_COLORS[i % ORGAN_COLORS.length]),
        { ext: 'png', mime: 'image/png' },
      );
      organIds.set(organ, rows.add('organs', { organ, gambar: picture }));
    });

    const productCodes = new Map<string, string>();
    let serial = 0;
    for (const drug of DRUGS) {
      for (let f = 0; f < 2; f++) {
        serial++;
        const kode = `OBT-${pad(serial, 3)}`;
        rows.put('products', { kode, nama: `${drug} ${FORMS[(serial + f) % FORMS.length]}` });
        if (f === 0) productCodes.set(drug, kode);
      }
    }

    const writer = dayWriter(rows, settings, rnd, { doctorIds, organIds, productCodes }, 0);
    const { insertQueue, addRecord, vitalsFor } = writer;
    let photoBudget = 8;

    // A year and a month of earlier days, weekdays only, busier in the rainy months.
    for (let back = 400; back >= 1; back--) {
      const day = dayOffset(now, -back);
      if (day.getDay() === 0) continue;
      const date = localDate(day.getTime());
      const rainy = [0, 1, 2, 10, 11].includes(day.getMonth());
      const count = rnd.int(rainy ? 6 : 3, rainy ? 12 : 8);
      for (let n = 1; n <= count; n++) {
        const p = rnd.pick(patients);
        const status = rnd.chance(0.12) ? QUEUE_STATUS.cancelled : QUEUE_STATUS.finished;
        const vitals = vitalsFor(p, (400 - back) / 200);
        const at = day.getTime() + n * 15 * 60 * 1000;
        const c = rnd.pick(CASES);
        const q = insertQueue(date, n, p.id, rnd.pick(SERVICES), status, 1, c.keluhan, vitals, at);
        if (status === QUEUE_STATUS.finished) {
          const photo = photoBudget > 0 && back <= 90 && p.id <= 12 && rnd.chance(0.5);
          if (photo) photoBudget--;
          addRecord(q, p, date, at, vitals, c, photo);
        }
      }
    }

    seedDayQueue(writer, patients, localDate(now), now, daySize(settings));
  });
}

/** A number from a date text, so that one day always gets the same queue. */
const daySeed = (date: string) => Number(date.replace(/-/g, ''));

function completedYears(birth: string, on: string): number {
  const years = Number(on.slice(0, 4)) - Number(birth.slice(0, 4));
  return on.slice(5) < birth.slice(5) ? years - 1 : years;
}

/**
 * Gives the clinic's current day its queue when that day has none yet, keeping every earlier day
 * as history. Works from what the database holds (doctors, patients, organs, products), so it
 * suits a clinic seeded on an earlier day. True when it wrote a queue.
 */
export async function seedDay(store: Store, settings: Settings): Promise<boolean> {
  const now = settings.now();
  const today = localDate(now);
  return seedingRepository(store).insertDay(today, now, (rows, clinic) => {
    const doctorIds = [...clinic.doctorIds];
    if (doctorIds.length === 0 || clinic.patients.length === 0) return false;
    // The specialists' slots fall back to the first doctor in a clinic with fewer doctors.
    while (doctorIds.length < 4) doctorIds.push(doctorIds[0]);
    const productCodes = new Map<string, string>();
    for (const drug of DRUGS) {
      const match = clinic.products.find(
        (p) => p.nama.startsWith(`${drug} `) && FORMS.includes(p.nama.slice(drug.length + 1)),
      );
      if (match) productCodes.set(drug, match.kode);
    }
    const patients: Patient[] = clinic.patients.map((r) => {
      const child = completedYears(r.lahir, today) < 18;
      return {
        id: r.id,
        lahir: r.lahir,
        child,
        height: r.height ?? (child ? 130 : 165),
        weight: r.weight ?? (child ? 30 : 60),
      };
    });
    // Record numbers go on from the highest record id, as the records' own ids do.
    const writer = dayWriter(
      rows,
      settings,
      random(daySeed(today)),
      { doctorIds, organIds: clinic.organIds, productCodes },
      clinic.lastRecordId,
    );
    seedDayQueue(writer, patients, today, now, daySize(settings));
    return true;
  });
}

/**
 * The demo clinic follows the calendar: the returned check runs on every request and hands back
 * the write of a new day's queue to wait for, or null when none is due (nearly always); the first
 * request of a new day gives that day its queue. A failure leaves the day to the next request.
 */
export function followCalendar(store: Store, settings: Settings): () => Promise<void> | null {
  let seededDay = '';
  let running: Promise<void> | null = null;
  return () => {
    const today = localDate(settings.now());
    if (today === seededDay) return null;
    // Requests arriving while the day is being written wait for that one write.
    running ??= seedDay(store, settings)
      .then(
        () => {
          seededDay = today;
        },
        (error: unknown) => {
          console.error(`Could not seed the queue of ${today}:`, error);
        },
      )
      .finally(() => {
        running = null;
      });
    return running;
  };
}

export async function seedIfEmpty(store: Store, settings: Settings): Promise<boolean> {
  if ((await seedingRepository(store).userCount()) > 0) return false;
  await seed(store, settings);
  return true;
}

/**
 * Empties every table and seeds again, in place, so a running server keeps its database open.
 * The change log is kept (a running server counts on its numbers rising) and gains a row, so open
 * queue lists refresh.
 */
export async function resetDemo(store: Store, settings: Settings): Promise<void> {
  const seeding = seedingRepository(store);
  await seeding.empty();
  // Every sign-in is gone: no process may still let a token in.
  await store.sessions.ended();
  for (const name of fs.readdirSync(uploadsDir(settings.dataDir))) {
    fs.rmSync(`${uploadsDir(settings.dataDir)}/${name}`, { force: true });
  }
  await seed(store, settings);
  await seeding.logReset(settings.now());
}
