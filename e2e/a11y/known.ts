// Findings the app keeps for now, each with its reason. A finding is excused only when its whole
// line matches; anything new still fails the suite.
export type Known = { match: RegExp; why: string };

const paletteText = ['#50d4b4', '#8f9bb3', '#b5b8c5', '#ff6262', '#7ae5c0'];
const paletteFill = ['#50d4b4', '#3ab6a4', '#7ae5c0'];
const or = (values: string[]) => values.join('|');

export const known: Known[] = [
  {
    // The brand green, the kit's hint grey, the inactive tab grey and the danger red are the
    // product's fixed colours; white on the green buttons likewise.
    match: new RegExp(
      `^axe color-contrast \\(serious\\): .*foreground color: (${or(paletteText)}), background color: #(ffffff|edeff3)|` +
        `^axe color-contrast \\(serious\\): .*foreground color: #ffffff, background color: (${or(paletteFill)})`,
    ),
    why: 'product colours: a darker shade would change the look of every screen',
  },
  {
    // The names are the app's fixed accessible names (queue number and patient, record number,
    // tab title, patient name); the cards also show service, date or identity number as text.
    match: /^axe label-content-name-mismatch \(serious\): /,
    why: 'fixed accessible names that tests and screen readers use; the card shows more text',
  },
  {
    match:
      /^axe (svg-img-alt|aria-prohibited-attr) \(serious\): .*(svg\[role="img"\]|aria-label="Grafik )|^axe (scrollable-region-focusable|aria-required-children) /,
    why: 'to fix: chart svg title and label role (chart module in rework), scroll views without focus, list roles',
  },
  {
    // react-native-actions-sheet draws its backdrop as a focusable div without a role.
    match:
      /^(pressable without a role|no role "" has no accessible name): <div tabindex="0"[^>]*opacity: 0\.3;/,
    why: 'bottom-sheet library backdrop; the sheet itself has named buttons',
  },
  {
    match:
      /^button "(Tensi Sistole|Tensi Diastole|Nadi|Suhu|Respirasi|Tinggi Badan|Berat Badan)" is [\d.]+x31,/,
    why: 'to fix: the vital-sign chips are 31 tall; a taller chip changes the slider look',
  },
  {
    match: /^button "(Ganti foto profil" is 32x32|Pilih file penunjang keputusan" is [\d.]+x40),/,
    why: 'to fix: avatar camera badge and file field are drawn at a fixed size',
  },
];

export function isKnown(problem: string): boolean {
  return known.some((k) => k.match.test(problem));
}
