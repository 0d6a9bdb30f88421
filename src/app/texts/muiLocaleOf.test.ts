/*
 * Checks the app's own copy of MUI's Sudanese Arabic texts against the original, so that an MUI
 * upgrade that adds, drops or rewords a text is noticed. Fixed strings are compared directly,
 * while functions are called on both sides with the same arguments and their answers compared.
 */
import { arSD as muiArSD } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { muiLocaleOf } from './muiLocaleOf';

type Props = Record<string, unknown>;
/**
 * Returns a lookup bound to one locale. A widget the locale does not know gives an empty object,
 * so the comparison fails on its keys instead of crashing.
 */
function propsOf(locale: { components?: object }): (widget: string) => Props {
  const components = (locale.components ?? {}) as Record<string, { defaultProps?: Props }>;
  return (widget) => components[widget]?.defaultProps ?? {};
}
const widgetsOf = (locale: { components?: object }) => Object.keys(locale.components ?? {}).sort();

describe("MUI's Arabic texts", () => {
  const ours = propsOf(muiLocaleOf('ar'));
  const mui = propsOf(muiArSD);

  it("hold the same texts and functions for the same widgets as MUI's own", () => {
    // The widget lists are compared first; only then does looping over MUI's widgets cover ours as
    // well.
    expect(widgetsOf(muiLocaleOf('ar'))).toEqual(widgetsOf(muiArSD));
    for (const widget of widgetsOf(muiArSD)) {
      expect(Object.keys(ours(widget)).sort(), widget).toEqual(Object.keys(mui(widget)).sort());
      for (const [name, value] of Object.entries(mui(widget))) {
        // Two separately written functions are never the same object, so toBe would fail on them;
        // the next test compares what they return.
        if (typeof value !== 'function') expect(ours(widget)[name], name).toBe(value);
      }
    }
  });

  it('answer as MUI does, numbers included', () => {
    const call = (widget: string, name: string, ...args: unknown[]) => [
      (ours(widget)[name] as (...a: unknown[]) => unknown)(...args),
      (mui(widget)[name] as (...a: unknown[]) => unknown)(...args),
    ];
    // Each case takes a different branch: a count of -1 means the total is unknown and prints
    // "more than" the last row, here 20, and a rating of 1 takes the singular where 4 takes the
    // plural.
    const cases: Array<[string, string, ...unknown[]]> = [
      ['MuiTablePagination', 'labelDisplayedRows', { from: 1, to: 10, count: 1250 }],
      ['MuiTablePagination', 'labelDisplayedRows', { from: 11, to: 20, count: -1 }],
      ['MuiTablePagination', 'getItemAriaLabel', 'first'],
      ['MuiTablePagination', 'getItemAriaLabel', 'previous'],
      ['MuiRating', 'getLabelText', 1],
      ['MuiRating', 'getLabelText', 4],
      ['MuiPagination', 'getItemAriaLabel', 'page', 3, false],
      ['MuiPagination', 'getItemAriaLabel', 'page', 3, true],
      ['MuiPagination', 'getItemAriaLabel', 'last'],
    ];
    for (const [widget, name, ...args] of cases) {
      const [mine, theirs] = call(widget, name, ...args);
      expect(mine, `${widget}.${name}`).toBe(theirs);
    }
  });
});
