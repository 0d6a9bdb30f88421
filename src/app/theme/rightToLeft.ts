import type { StylisElement, StylisPlugin } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';

// The right-to-left styles. stylis-plugin-rtl writes each rule out, passes it through cssjanus
// and parses the result again. cssjanus's patterns are large and case-insensitive: V8 takes
// tens of milliseconds to compile them on their first use (a long task on a phone at start-up),
// one pattern most of it. So the rules are mirrored here, on stylis's parsed declarations, with
// cssjanus's own rules narrowed to what stylis hands over for a plain rule (printable ASCII, no
// comments, escapes, quotes or `!important` where something changes). Any other rule goes to the
// plugin as before; the tests compare both outputs.

const RULESET = 'rule';
const DECLARATION = 'decl';
const COMMENT = 'comm';
const KEYFRAMES = '@keyframes';
const SUPPORTS = '@supports';
const MEDIA = '@media';

// cssjanus's number, quantity and signed quantity, without its non-ASCII and escaped
// identifier characters, which a plain rule never holds.
const units = '(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)';
const num = '(?:[0-9]*\\.[0-9]+|[0-9]+)';
const quant = `${num}(?:\\s*${units}|-?[_a-z][_a-z0-9-]*)?`;
const signedQuant = `(?:-?${quant}|inherit|auto)`;
const isSignedQuant = new RegExp(`^${signedQuant}$`, 'i');
const quantAt = new RegExp(quant, 'iy');
const signedQuantAt = new RegExp(signedQuant, 'iy');

// What cssjanus can change in a declaration, judged conservatively from its patterns: the words
// left, right, ltr and rtl anywhere (it also escapes backquotes), resize cursors, the offsets of
// shadows and translations, corner radii of two parts or more, horizontal background positions
// and four-part margins, paddings, border widths, styles and colours.
const sides = /left|right|ltr|rtl|`/i;
const plainProperty = /^-{0,2}[a-z_][a-z0-9_-]*$/i;
const twoParts = /\S\s+\S/;
const fourParts = /\S\s+\S+\s+\S+\s+\S/;

function declarationMayChange(property: string, value: string): boolean {
  // stylis splits a declaration at its last colon: an odd property may hide part of the value.
  // The plugin's second parse reads a slash and star or two slashes as a comment.
  if (!plainProperty.test(property) || /\/[*/]/.test(value)) return true;
  if (sides.test(property) || sides.test(value)) return true;
  if (/resize|translate/i.test(value) || /shadow$/i.test(property)) return true;
  if (/radius$/i.test(property)) return twoParts.test(value.trim()) || value.includes('/');
  if (/background(-position(-x)?)?$/i.test(property)) return /\d/.test(value);
  return (
    /(margin|padding|border-width|border-style|-color)$/i.test(property) &&
    fourParts.test(value.trim())
  );
}

function mayChange(element: StylisElement): boolean {
  // The plugin keeps comments through its second parse.
  if (element.type === COMMENT) return true;
  if (element.type === DECLARATION) {
    return declarationMayChange(String(element.props), String(element.children));
  }
  return Array.isArray(element.children) && element.children.some(mayChange);
}

// A declaration mirrored here: a plain property and a value of printable ASCII without the
// characters that cssjanus's tokens, comments, escapes and `!important` handling look at, or
// that would let a property's pattern match inside the value.
const plainValue = /^[ #$%&()*+,\-./0-9<=>?@A-Z[\]^_a-z|~]*$/;
const plainText = /^[ -~]*$/;
const selectorWithProperty =
  /(?:direction|radius|shadow|transform|margin|padding|width|color|style|background|-x)\s*:/i;
const keyframeSelector = /^(?:from|to|[0-9.]+%)$/;

// cssjanus's left and right: a word not inside a url-like run that ends at a closing bracket.
const sideWord = /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])(?![!#$%&*-~]*['"]?\s*\))/gi;
const cursorEast = /(^|[^a-zA-Z])([ns]?)e-resize/gi;
const cursorWest = /(^|[^a-zA-Z])([ns]?)w-resize/gi;
const placeholder = '`TMP`';

function flipSign(value: string): string {
  if (parseFloat(value) === 0) return value;
  return value.startsWith('-') ? value.slice(1) : `-${value}`;
}

function flipCorners(values: string[]): string[] {
  const [a, b, c, d] = values as [string, string, string, string];
  if (values.length === 4) return [b, a, d, c];
  if (values.length === 3) return [b, a, b, c];
  if (values.length === 2) return [b, a];
  return values;
}

/** cssjanus's border radius, or null where the value is beyond what is judged here. */
function flipBorderRadius(value: string): string | null {
  // Its pattern takes only signed quantities, spaces and one slash.
  if (!/^[\s\w.%/-]*$/.test(value)) return value;
  const groups = value.split(/\s*\/\s*/);
  if (groups.length > 2) return value;
  const parts = groups.map((group) => group.split(/\s+/));
  // A quantity whose unit follows after a space ("4 px") is one value to cssjanus.
  if (parts.some((group) => group.some((part) => !/^-?[0-9.]/.test(part)))) return null;
  if (parts.some((group) => group.length > 4)) return value;
  if (!parts.every((group) => group.every((part) => isSignedQuant.test(part)))) return value;
  // stylis writes the slash without spaces, as the plugin's second parse does.
  return parts.map((group) => flipCorners(group).join(' ')).join('/');
}

/** The first quantity of a box shadow, after `inset`, changes sign. */
function flipBoxShadow(value: string): string | null {
  const start = /^inset\s*/i.exec(value)?.[0].length ?? 0;
  const rest = value.slice(start);
  if (/^(?:inherit|auto)/i.test(rest)) return null;
  signedQuantAt.lastIndex = start;
  const match = signedQuantAt.exec(value);
  if (!match) return value;
  return value.slice(0, start) + flipSign(match[0]) + value.slice(start + match[0].length);
}

/**
 * cssjanus's translations: the last `translateX(…)` whose argument is a signed quantity, then
 * the last `translate(…)` whose arguments all are, has its first argument's sign flipped.
 */
const openings = { translateX: /translateX\s*\(\s*/gi, translate: /translate\s*\(\s*/gi };

function flipTranslate(value: string, name: keyof typeof openings): string | null {
  const starts = [...value.matchAll(openings[name])].map((match) => match.index + match[0].length);
  for (const start of starts.reverse()) {
    const close = value.indexOf(')', start);
    if (close < 0) continue;
    const args = value.slice(start, close).split(/\s*,\s*/);
    const last = args.length - 1;
    args[last] = args[last]!.trimEnd();
    if (args.length > (name === 'translate' ? 3 : 1)) continue;
    if (!args.every((arg) => isSignedQuant.test(arg))) continue;
    signedQuantAt.lastIndex = start;
    const first = signedQuantAt.exec(value)![0];
    if (first !== args[0]) return null;
    return value.slice(0, start) + flipSign(first) + value.slice(start + first.length);
  }
  return value;
}

// A unit after a space belongs to the quantity before it ("4 px"), to cssjanus.
const unitFirst = new RegExp(`^${units}`, 'i');

/** cssjanus's four-part margins, paddings and border widths: the second and fourth swapped. */
function swapFourParts(value: string): string | null {
  const pieces = value.split(/(\s+)/);
  if (pieces.some((piece, i) => i > 0 && i % 2 === 0 && unitFirst.test(piece))) return null;
  if (
    pieces.length !== 7 ||
    !pieces.every((piece, i) => i % 2 === 1 || isSignedQuant.test(piece))
  ) {
    return value;
  }
  return [pieces[0], pieces[1], pieces[6], pieces[3], pieces[4], pieces[5], pieces[2]].join('');
}

const colorPart = /^(?:#?[_a-z0-9-]+|(?:rgba?|hsla?)\([ \d.,%-]+\))$/i;

/** cssjanus's four-part colours and border styles; a colour function keeps its spaces. */
function flipFourColors(value: string): string {
  const parts: string[] = [];
  const separators: string[] = [];
  const part = /(?:rgba?|hsla?)\([ \d.,%-]+\)|[^\s]+/giy;
  let at = 0;
  while (at < value.length) {
    part.lastIndex = at;
    const match = part.exec(value)!;
    parts.push(match[0]);
    at += match[0].length;
    const space = /\s*/y;
    space.lastIndex = at;
    const gap = space.exec(value)![0];
    if (at + gap.length < value.length) separators.push(gap);
    at += gap.length;
  }
  const spaced = separators.length === 3 && separators.every(Boolean);
  if (parts.length !== 4 || !spaced || !parts.every((p) => colorPart.test(p))) {
    return value;
  }
  const [a, b, c, d] = parts as [string, string, string, string];
  const [s, t, u] = separators as [string, string, string];
  return `${a}${s}${d}${t}${c}${u}${b}`;
}

/** cssjanus's horizontal percentage: 100 % less, keeping its decimals, unless inside brackets. */
function mirroredPercentage(before: string, value: string): string {
  if (before.split('(').length > before.split(')').length || !value.endsWith('%')) return value;
  const dot = value.indexOf('.');
  const mirrored = 100 - parseFloat(value);
  return dot === -1 ? `${mirrored}%` : `${mirrored.toFixed(value.length - dot - 2)}%`;
}

/** The first part of a background that starts with a quantity is its horizontal position. */
function flipBackground(property: string, value: string): string {
  const starts = [0, ...[...value.matchAll(/\s+/g)].map((gap) => gap.index + gap[0].length)];
  for (const start of starts) {
    quantAt.lastIndex = start;
    const match = quantAt.exec(value);
    if (!match) continue;
    const before = `${property}:${value.slice(0, start)}`;
    return (
      value.slice(0, start) +
      mirroredPercentage(before, match[0]) +
      value.slice(start + match[0].length)
    );
  }
  return value;
}

function flipBackgroundX(property: string, value: string): string {
  const match = /^-?(?:[0-9]*\.[0-9]+|[0-9]+)%/.exec(value);
  if (!match) return value;
  return mirroredPercentage(`${property}:`, match[0]) + value.slice(match[0].length);
}

/**
 * cssjanus's mirroring of one declaration whose sides are already swapped, in its order; null
 * where the declaration is beyond what is judged here.
 */
function mirrorDeclaration(property: string, value: string): string | null {
  let v = value;
  if (/direction$/i.test(property)) {
    v = v.replace(/^(ltr|rtl)/i, (word) => (word.toLowerCase() === 'ltr' ? 'rtl' : 'ltr'));
  }
  if (/resize/i.test(property)) return null;
  v = `${property}:${v}`
    .replace(cursorEast, `$1$2${placeholder}`)
    .replace(cursorWest, '$1$2e-resize')
    .replaceAll(placeholder, 'w-resize')
    .slice(property.length + 1);
  const steps: Array<[RegExp, () => string | null]> = [
    [/border-radius$/i, () => flipBorderRadius(v)],
    [/box-shadow$/i, () => flipBoxShadow(v)],
    // Its three text-shadow patterns leave only `none` plainly alone.
    [/text-shadow$/i, () => (/^none$/i.test(v) ? v : null)],
    [/transform$/i, () => flipTranslate(v, 'translateX')],
    [/transform$/i, () => flipTranslate(v, 'translate')],
    [/(?:margin|padding|border-width)$/i, () => swapFourParts(v)],
    [/(?:-color|border-style)$/i, () => flipFourColors(v)],
    [/background(?:-position)?$/i, () => flipBackground(property, v)],
    [/background-position-x$/i, () => flipBackgroundX(property, v)],
  ];
  for (const [applies, step] of steps) {
    if (!applies.test(property)) continue;
    const next = step();
    if (next === null) return null;
    v = next;
  }
  return v;
}

// Four-part margins with a bracket (a `calc`, whose pattern in cssjanus is its own) are left
// to cssjanus.
function fourPartsWithBracket(property: string, value: string): boolean {
  return /(?:margin|padding|border-width)$/i.test(property) && value.includes('(');
}

interface Change {
  readonly declaration: StylisElement;
  readonly property: string;
  readonly value: string;
}

/**
 * The mirrored declarations of a rule (a ruleset, or keyframes with their steps), or null when
 * the rule is beyond what is judged here.
 */
function mirroredRule(element: StylisElement): Change[] | null {
  const rules = element.type === KEYFRAMES ? element.children : [element];
  if (!Array.isArray(rules)) return null;
  // The text cssjanus would see after each declaration, for its url-like lookahead.
  const declarations: StylisElement[] = [];
  let text = '';
  const spans: Array<[number, number]> = [];
  for (const rule of rules) {
    if (rule.type !== RULESET || !Array.isArray(rule.children)) return null;
    const selectors = [rule.props].flat();
    const selector = selectors.join(',');
    if (!plainText.test(selector) || /[`]|\/\*/.test(selector)) return null;
    if (selectorWithProperty.test(selector)) return null;
    if (element.type === KEYFRAMES && !selectors.every((s) => keyframeSelector.test(s))) {
      return null;
    }
    text += `${selector}{`;
    for (const declaration of rule.children) {
      if (declaration.type !== DECLARATION) return null;
      const property = String(declaration.props);
      const value = String(declaration.children);
      if (!plainText.test(property) || !plainText.test(value) || /[\\`]/.test(value)) return null;
      // The plugin's second parse reads brackets across declarations.
      if (value.split('(').length !== value.split(')').length) return null;
      const start = text.length;
      text += `${property}:${value};`;
      spans.push([start, text.length - 1]);
      declarations.push(declaration);
    }
    text += '}';
  }
  text += element.type === KEYFRAMES ? '}' : '';

  const swapped = new Map<number, string>();
  for (const match of sides.test(text) ? text.matchAll(sideWord) : []) {
    const at = match.index + match[1]!.length;
    swapped.set(at, match[2]!.toLowerCase() === 'left' ? 'right' : 'left');
  }

  const changes: Change[] = [];
  for (const [i, declaration] of declarations.entries()) {
    const property = String(declaration.props);
    const value = String(declaration.children);
    if (!declarationMayChange(property, value)) continue;
    if (!plainProperty.test(property) || !plainValue.test(value) || /\/[*/]/.test(value)) {
      return null;
    }
    if (value !== value.trim()) return null;
    if (fourPartsWithBracket(property, value)) return null;
    const [start, end] = spans[i]!;
    let mirrored = '';
    for (let at = start; at < end;) {
      const word = swapped.get(at);
      mirrored += word ?? text[at];
      at += word ? (word === 'left' ? 5 : 4) : 1;
    }
    const colon = mirrored.indexOf(':');
    const newProperty = mirrored.slice(0, colon);
    const newValue = mirrorDeclaration(newProperty, mirrored.slice(colon + 1));
    if (newValue === null) return null;
    if (newProperty !== property || newValue !== value) {
      changes.push({ declaration, property: newProperty, value: newValue });
    }
  }
  return changes;
}

/** Whether stylis-plugin-rtl passes this element to cssjanus. */
function mirroredByPlugin(element: StylisElement): boolean {
  if (element.type === KEYFRAMES || element.type === SUPPORTS) return true;
  const parent = element.parent;
  return element.type === RULESET && (!parent || parent.type === MEDIA || parent.type === RULESET);
}

/**
 * The right-to-left pass: rules that cannot change pass untouched, plain ones are mirrored
 * here, and the rest go to `fallback` (stylis-plugin-rtl).
 */
export function rightToLeftWith(fallback: StylisPlugin): StylisPlugin {
  return (element, index, children, callback) => {
    if (!mirroredByPlugin(element) || !mayChange(element)) return undefined;
    const changes = element.type === SUPPORTS ? null : mirroredRule(element);
    if (!changes) return fallback(element, index, children, callback);
    for (const { declaration, property, value } of changes) {
      declaration.props = property;
      declaration.children = value;
      declaration.value = `${property}:${value};`;
      declaration.length = property.length;
    }
    return undefined;
  };
}

/** stylis-plugin-rtl's styles, without its cost on the rules mirrored here. */
export const rightToLeft: StylisPlugin = rightToLeftWith(rtlPlugin as StylisPlugin);
