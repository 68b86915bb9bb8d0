// Equality checks for the examination's row lists, so that a tab wakes only when its rows are
// added, removed or renamed, and a note typed into one row wakes that row's field alone.

/**
 * True when two lists hold the same rows in the same order, comparing every field but `note`;
 * a selector's equality check for a list whose rows draw their notes themselves.
 */
export function sameRowsBesides<T extends object>(note: keyof T) {
  return (a: readonly T[], b: readonly T[]): boolean =>
    a === b ||
    (a.length === b.length &&
      a.every((row, i) => {
        const other = b[i] as T;
        return (Object.keys(row) as (keyof T)[]).every(
          (key) => key === note || row[key] === other[key],
        );
      }));
}
