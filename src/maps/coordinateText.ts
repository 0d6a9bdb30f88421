/**
 * A coordinate as services and links want it: the shortest decimal text that reads back as the
 * same number, with a digit after the point for a whole number ("17.0").
 */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
