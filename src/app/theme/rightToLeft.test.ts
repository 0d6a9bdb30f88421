/*
 * Runs the same CSS through two emotion caches, one holding the mirroring from rightToLeft wrapped
 * around stylis-plugin-rtl and one holding that plugin alone, and compares the text that comes
 * out. The plugin's output is the reference throughout. The first tests use hand-picked rules and
 * also check which path handled them, through a flag raised when the fallback is called. The later
 * ones compare only text, over a grid of properties and values and over a seeded random mix. Each
 * run builds its own cache and flag, so no result depends on an earlier one.
 */
import createCache, { type StylisPlugin } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { rightToLeftWith } from './rightToLeft';

/**
 * Serves both as the reference and as the fallback, so a rule handed over goes through the very
 * code it is compared with. The cast only fits the plugin to emotion's type.
 */
const plain = rtlPlugin as StylisPlugin;

/** The rules emotion writes for `styles` through `plugin`, and whether cssjanus was asked. */
function mirror(styles: string, plugin: (fallback: StylisPlugin) => StylisPlugin) {
  // The output cannot show which path produced it, since both should give the same text, so the
  // wrapper below records the hand-over.
  let fellBack = false;
  const fallback: StylisPlugin = (...args) => {
    fellBack = true;
    return plain(...args);
  };
  // The cache and its plugin array must be new on each call: without a document, emotion remembers
  // finished rules by plugin array, key and style name, and the name here is the same for every
  // sample. Passing stylisPlugins also replaces emotion's default prefixer, so the expected
  // strings need no vendor prefixes.
  const cache = createCache({ key: 'rtl', stylisPlugins: [plugin(fallback)] });
  // The empty selector leaves the styles unwrapped, which is why each sample brings its own
  // selector or at-rule. Emotion returns the rules as text only where there is no document, so
  // these comparisons need such an environment.
  const css = cache.insert('', { name: 'rules', styles, next: undefined }, cache.sheet, false);
  return { css: String(css), fellBack };
}

const ours = (styles: string) => mirror(styles, rightToLeftWith);
/**
 * This plugin factory ignores the recording wrapper, so the flag would stay false whatever
 * happened; only the text is kept.
 */
const theirs = (styles: string) => mirror(styles, () => plain).css;

describe('the right-to-left styles', () => {
  // Rules of every kind that the mirroring touches, each with what cssjanus makes of it.
  const mirroredHere: Array<[string, string]> = [
    ['.a{margin-left:8px;padding-right:0;}', '.a{margin-right:8px;padding-left:0;}'],
    [
      '.a{left:0;right:auto;float:left;text-align:Right;}',
      '.a{right:0;left:auto;float:right;text-align:left;}',
    ],
    [
      '.a{padding-left:calc(env(safe-area-inset-left, 0px) + 16px);}',
      '.a{padding-right:calc(env(safe-area-inset-right, 0px) + 16px);}',
    ],
    // A name right before a closing bracket reads as part of a url and stays.
    ['.a{padding-left:env(safe-area-inset-left);}', '.a{padding-right:env(safe-area-inset-left);}'],
    ['.a{margin:1px 2px 3px 4px;}', '.a{margin:1px 4px 3px 2px;}'],
    ['.a{margin:1px 2px 3px;}', '.a{margin:1px 2px 3px;}'],
    ['.a{border-color:red green blue black;}', '.a{border-color:red black blue green;}'],
    [
      '.a{background-color:rgba(124, 58, 237, 0.16);}',
      '.a{background-color:rgba(124, 58, 237, 0.16);}',
    ],
    ['.a{border-radius:4px 8px 0 2px;}', '.a{border-radius:8px 4px 2px 0;}'],
    ['.a{border-radius:1px 2px 3px;}', '.a{border-radius:2px 1px 2px 3px;}'],
    ['.a{border-radius:4px 8px / 2px;}', '.a{border-radius:8px 4px/2px;}'],
    ['.a{box-shadow:2px 6px 18px #000;}', '.a{box-shadow:-2px 6px 18px #000;}'],
    ['.a{box-shadow:inset -1px 0 0 red;}', '.a{box-shadow:inset 1px 0 0 red;}'],
    ['.a{transform:translateX(12px);}', '.a{transform:translateX(-12px);}'],
    [
      '.a{transform:translateX(1px) translateX(calc(2px));}',
      '.a{transform:translateX(-1px) translateX(calc(2px));}',
    ],
    [
      '.a{transform:translate(-50%, -50%) rotate(45deg);}',
      '.a{transform:translate(50%, -50%) rotate(45deg);}',
    ],
    ['.a{transform:translate(10px, calc(1px));}', '.a{transform:translate(10px, calc(1px));}'],
    ['.a{transform:translateY(30%);}', '.a{transform:translateY(30%);}'],
    ['.a{cursor:ne-resize;}', '.a{cursor:nw-resize;}'],
    [
      '.a{background:url(x.png) no-repeat 10.5% 0;}',
      '.a{background:url(x.png) no-repeat 89.5% 0;}',
    ],
    ['.a{background-position-x:25%;}', '.a{background-position-x:75%;}'],
    [
      '.a{background:radial-gradient(circle at 50% 40%, red, #0F0B1E);}',
      '.a{background:radial-gradient(circle at 50% 40%, red, #0F0B1E);}',
    ],
    ['.a{direction:ltr;}', '.a{direction:rtl;}'],
    ['.a{--side-left:4px;}', '.a{--side-right:4px;}'],
    ['.a{transition:left 200ms,box-shadow 1s;}', '.a{transition:right 200ms,box-shadow 1s;}'],
    [
      '@keyframes k{from{transform:translateX(-220%) scale(0.7);}to{transform:none;}}',
      '@keyframes k{from{transform:translateX(220%) scale(0.7);}to{transform:none;}}',
    ],
    ['@media (min-width:600px){.a{float:left;}}', '@media (min-width:600px){.a{float:right;}}'],
  ];

  it.each(mirroredHere)('mirrors %s here as cssjanus does', (styles, expected) => {
    const { css, fellBack } = ours(styles);
    // Checking the table against the plugin first separates a wrong expectation, or a plugin that
    // behaves differently, from an error in the mirroring itself.
    expect(theirs(styles)).toBe(expected);
    expect(css).toBe(expected);
    // Without this check a rule that was merely handed over would pass too, because the fallback
    // gives the expected text by definition.
    expect(fellBack).toBe(false);
  });

  // What is not judged here goes to cssjanus, with the same result as ever.
  const leftToCssjanus = [
    '.a{text-shadow:1px 1px 0 #000;}',
    '.a{margin:calc(1px + 2px) 0 0 0;}',
    '.a{margin:1 px 2px 3px 4px;}',
    '.a{content:"left";}',
    '.a{margin-left:0 !important;}',
    '.a{left:0;/* a comment */}',
    '@supports (display:grid){.a{left:0;}}',
    '.a{box-shadow:inherit;}',
    // stylis splits this declaration at its last colon.
    '.a{cursor:e-resize a:b;}',
  ];

  // No expected text is written out, as the plugin defines it. For example, the quoted "left"
  // counts as a possible change, but a quote is not among the characters a mirrored value may
  // hold, so the whole rule is handed over.
  it.each(leftToCssjanus)('leaves %s to cssjanus', (styles) => {
    const { css, fellBack } = ours(styles);
    expect(css).toBe(theirs(styles));
    expect(fellBack).toBe(true);
  });

  it('leaves a rule that cannot change alone, without cssjanus', () => {
    // Each declaration stops just short of what counts as changeable: the margin has two parts
    // rather than four, the radius has one, and no side is named. The pass therefore returns
    // before it tries to mirror anything.
    const styles = '.a{color:red;margin:0 auto;border-radius:4px;background-color:#0F0B1E;}';
    expect(ours(styles)).toEqual({ css: theirs(styles), fellBack: false });
  });

  // prettier-ignore
  const properties = [
    'left', 'right', 'float', 'clear', 'text-align', 'margin', 'margin-left', 'scroll-margin',
    'padding', 'padding-right', 'border-width', 'border-left-width', 'border-style', 'border-color',
    'border-right-color', 'outline-color', 'background-color', 'border-radius',
    'border-top-left-radius', 'box-shadow', '-webkit-box-shadow', 'text-shadow', 'transform',
    '-webkit-transform', 'text-transform', 'transition', 'transform-origin', 'cursor', 'background',
    'background-position', 'background-position-x', 'direction', 'flex-direction', 'width', 'inset',
    '--side-left', '--_gap', 'x_left',
  ];
  // prettier-ignore
  const values = [
    '0', '4px', '-4px', '.5em', 'auto', 'inherit', 'left', 'right', 'LEFT', 'Right', 'none', 'ltr',
    'RTL', '1px 2px', '1px 2px 3px', '1px 2px 3px 4px', '-1px -2px -3px -4px',
    '1px 2px 3px 4px 5px', '1em 2rem 3% 4vw', 'auto auto auto auto', 'inherit 2px 3px 4px',
    '1px  2px\t3px 4px', 'red green blue black', '#fff #000 #111 #222', 'solid none dotted dashed',
    'rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5) red blue green', 'rgb(1,2,3)x b c',
    'hsl(120deg, 50%, 50%) a b c', 'inset 2px 3px red', 'inset none', '2px 3px 4px rgba(0,0,0,0.2)',
    '0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14)', '1px 1px 0 #000',
    'translateX(12px)', 'translatex(-1.5em) scale(2)', 'translateX(1px) translateX(2px)',
    'translateX( 2 px )', 'translateX(calc(10px + 2px))', 'translate(10px)',
    'translate(10px, 20px, 30px)', 'translate(1px,2px,3px,4px)', 'translate( , 1px)',
    'translate(-50%,-50%) translateX(3px)', 'translate3d(1px, 2px, 3px)', 'translateX(auto)',
    'e-resize', 'nw-resize', 'ew-resize', 'se-resize', 'col-resize', 'url(x.png) no-repeat 10% 0',
    '10.5% 50%', 'left 10% top', '-5%', '25%', '0%', '10 %', '100.25%', 'top 5px left 7%',
    'radial-gradient(circle calc(1.1 * min(100vw, 100vh)) at 50% 40%, rgba(1, 2, 3, 0.28), #0F0B1E)',
    'calc(env(safe-area-inset-left, 0px) + 16px)', 'env(safe-area-inset-left)',
    'env(safe-area-inset-right,0px)', 'var(--x-left)', 'var(--x-left, 2px)', 'left 200ms, right 1s',
    'margin-left 1s', 'left-right', 'leftish', 'x-left-y', '4px 8px / 2px', '4px / 8px 2px 1px 0',
    '4px / 8px / 2px', '50%', 'calc(32px / 2)', '4px 8px 2px 1px 3px', '4px var(--r)', '0 auto',
    'a-left)', '(left)', 'left)x', 'left %', 'center right 10%', 'rtl-ish', 'ltr left',
  ];

  it('gives what cssjanus gives for every property with every value', () => {
    const rules = properties.flatMap((property) =>
      values.map((value) => `.a{${property}:${value};}`),
    );
    // Declarations beside one another, and a url-like run that reaches into the next one.
    rules.push(
      '.a{margin-left:0;content:")";}',
      '.a{left:x;top:y)}',
      '.a{padding-right:4px;transform:translateX(2px);background:left 10% top;}',
      '@keyframes k{0%,50%{left:0;}to{right:10px;transform:translate(2px, 3px);}}',
      '.a{color:red;&:hover{margin-left:2px;}}',
      '@media (min-width:600px){.a{float:left;.b &{right:0;}}}',
    );
    // Collecting the differing rules makes a failure list them all instead of stopping at the
    // first.
    const differing = rules.filter((styles) => ours(styles).css !== theirs(styles));
    expect(differing).toEqual([]);
  });

  it('gives what cssjanus gives for rules of several declarations, also malformed ones', () => {
    // A fixed pseudo-random mix (mulberry32), the same on every run.
    let seed = 16;
    // Returns a whole number from 0 to n - 1 and advances the seed. Math.imul and the bitwise
    // steps keep the arithmetic in 32 bits, and the unsigned shift keeps the remainder from being
    // negative. An added or removed call shifts the draws after it, and so the rules built from
    // them.
    const next = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    // The list must not be empty: a remainder by zero is NaN, which would pick undefined despite
    // the assertion.
    const pick = <T>(items: readonly T[]): T => items[next(items.length)]!;
    const odd = [
      'left)',
      '(right',
      '/*c*/',
      '//x',
      '"left"',
      "'x)'",
      '!important',
      'a:b',
      '\\31 left',
      '*',
    ];
    const rules = Array.from({ length: 4000 }, () => {
      const declarations = Array.from({ length: 1 + next(3) }, () => {
        // One to four parts, so four-part margins and colours come up as well as shorter values;
        // on average one part in eight is an odd one.
        const parts = Array.from({ length: 1 + next(4) }, () =>
          next(8) === 0 ? pick(odd) : pick(values),
        );
        // The separator is drawn once per declaration, so its parts share it: margin with 4px and
        // auto and the slash gives "margin:4px / auto;".
        return `${pick(properties)}:${parts.join(pick([' ', ', ', ' / ']))};`;
      });
      const body = declarations.join('');
      // The first declaration appears in both steps, because the body already contains it. That
      // gives the mirroring two steps to join into one text.
      if (next(5) === 0) return `@keyframes k{from{${declarations[0]}}to{${body}}}`;
      // Drawn only when the rule is not a keyframes one, so about one in six of the remaining
      // rules sits inside a media query, where the plugin still mirrors it.
      return next(6) === 0 ? `@media (min-width:1px){.a{${body}}}` : `.a{${body}}`;
    });
    const differing = rules.filter((styles) => ours(styles).css !== theirs(styles));
    expect(differing).toEqual([]);
  });
});
