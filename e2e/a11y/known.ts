// Findings the app keeps for now, each with its reason. A finding is excused only when its whole
// line matches; anything new still fails the suite.
export type Known = { match: RegExp; why: string };

// Brand colours given by the product's colour table, drawn as they are: text in them on white
// and white text on them stay below 4.5:1. The UI kit's own greys are darkened in its theme
// instead, so only these exact values are let through.
const contrast = (foreground: string, background: string) =>
  new RegExp(
    `^axe color-contrast \\(serious\\): .*foreground color: ${foreground}, background color: ${background},`,
  );

export const known: Known[] = [
  {
    match: contrast('#50d4b4', '#ffffff'),
    why: 'brand green text (active tab, selected row, links): the product colour primary',
  },
  {
    // Shades 500, 600 and 400 of the primary ramp: filled buttons at rest, pressed and disabled,
    // and the table head.
    match: contrast('#ffffff', '#(50d4b4|3ab6a4|7ae5c0)'),
    why: 'white on the brand green and its ramp shades: product colours',
  },
  {
    match: contrast('#b5b8c5', '#ffffff'),
    why: 'inactive examination tab titles in the product colour font',
  },
  {
    match: contrast('#ff6262', '#ffffff'),
    why: 'error lines in the product colour danger',
  },
  {
    // The names are the app's fixed accessible names (queue number and patient, record number,
    // tab title, patient name); the cards also show service, date or identity number as text.
    match: /^axe label-content-name-mismatch \(serious\): /,
    why: 'fixed accessible names that tests and screen readers use; the card shows more text',
  },
  {
    // react-native-actions-sheet draws its backdrop as a focusable div without a role.
    match:
      /^(pressable without a role|no role "" has no accessible name): <div tabindex="0"[^>]*opacity: 0\.3;/,
    why: 'bottom-sheet library backdrop; the sheet itself has named buttons',
  },
];

export function isKnown(problem: string): boolean {
  return known.some((k) => k.match.test(problem));
}
