/*
 * Checks that the routes have browser tab titles and how a title is put together.
 */
import { routePaths } from '../navigation/linking';
import { documentTitle, screenTitles } from '../navigation/titles';

it('every route with a screen of its own names it in the browser tab', () => {
  // Collects the missing names instead of a count, so a failure shows which routes lack a title.
  const untitled = Object.keys(routePaths).filter(
    (name) => name !== 'Splash' && !(name in screenTitles),
  );
  expect(untitled).toEqual([]);
});

// "Splash" and "ComponentGallery" get the app name alone.
it.each([
  ['Queue', 'Beranda – Kelvo'],
  ['Home', 'Beranda – Kelvo'],
  ['Report', 'Laporan – Kelvo'],
  ['Queues', 'Antrian – Kelvo'],
  ['Identity', 'Identitas – Kelvo'],
  ['MedicalRecord', 'Rekap Medis – Kelvo'],
  ['Login', 'Masuk – Kelvo'],
  ['Splash', 'Kelvo'],
  ['ComponentGallery', 'Kelvo'],
])('the page of %s is titled %p', (name, title) => {
  expect(documentTitle({ name })).toBe(title);
});

it('a page before any route is drawn is titled with the app alone', () => {
  expect(documentTitle(undefined)).toBe('Kelvo');
});
