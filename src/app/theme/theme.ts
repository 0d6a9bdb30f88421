/*
 * Turns a page background, a palette and a colour scheme into a MUI theme that also carries the
 * palette and scheme themselves, so components can read colours MUI has no slot for. One builder
 * sets the options and component styles; the dark, light and blended entry points only pick or mix
 * its colour inputs. The readers at the end take the extras back out of a theme and throw when one
 * is absent. The module augmentations tell the type checker about the extra fields and the text
 * roles. No state is kept between calls.
 */
import type { CSSProperties } from 'react';
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { AppLocale } from '../texts/appLocale';
import { muiLocaleOf } from '../texts/muiLocaleOf';
import {
  darkPalette,
  lerpAppPalette,
  lerpColor,
  lightPalette,
  type AppPalette,
} from './appPalette';
import {
  darkScaffold,
  darkScheme,
  lightScaffold,
  lerpColorScheme,
  lightScheme,
  type AppColorScheme,
} from './colorScheme';
import {
  buildTextTheme,
  fontFamily,
  textRoles,
  uncolored,
  type TextRole,
  type TextStyle,
  type TextTheme,
} from './textTheme';

/**
 * One CSS style per text role. The augmented typography interfaces below extend it, which is what
 * lets `theme.typography.titleLarge` and its siblings type-check.
 */
type RoleVariants = Record<TextRole, CSSProperties>;

/**
 * Types only, with no effect at run time. The two fields are required on `Theme`, so readers need
 * no undefined check to compile, yet a theme created without them, MUI's own default for example,
 * has the same type. That gap is why `paletteOf` and `colorSchemeOf` check again when they run.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * The app's colours that go beyond MUI's palette, such as `card`, `border`, `muted` and
     * `brandGradient`. Read it through `paletteOf`.
     */
    appPalette: AppPalette;
    /**
     * The colour roles, among them `onSurface`, which MUI's palette holds only as `text.primary`.
     * Read it through `colorSchemeOf`.
     */
    appColorScheme: AppColorScheme;
  }
  // Optional here, so a `createTheme` call that leaves them out still compiles; the absence shows
  // only when one of the readers throws.
  interface ThemeOptions {
    appPalette?: AppPalette;
    appColorScheme?: AppColorScheme;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends RoleVariants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<RoleVariants> {}
}

/**
 * Lets these names be used as the `variant` of a Typography. They repeat the entries of
 * `textRoles`, and nothing ties the two lists together: a role added there but not here gives a
 * type error wherever it is used as a variant.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Besides setting the theme's direction, this picks the locale in `buildTheme` when the caller
 * gives none: 'rtl' leads to 'ar', 'ltr' to 'en'.
 */
export type Direction = 'rtl' | 'ltr';

/**
 * The HTML element for each role when a Typography names no `component`. MUI has no element of its
 * own for these names and would fall back to a span, so headings would lose their meaning to
 * assistive technology. Two roles may share a level: `displaySmall` and `headlineMedium` both give
 * an h1, so a page using both needs `component` on one of them. The Record type makes a forgotten
 * role a compile error.
 */
const variantMapping: Record<TextRole, string> = {
  displaySmall: 'h1',
  headlineMedium: 'h1',
  headlineSmall: 'h2',
  titleLarge: 'h2',
  titleMedium: 'h3',
  titleSmall: 'h4',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

/** The app's theme from a page background, a palette and a colour scheme. */
export function buildTheme(
  scaffold: string,
  palette: AppPalette,
  scheme: AppColorScheme,
  direction: Direction,
  locale: AppLocale = direction === 'rtl' ? 'ar' : 'en',
): Theme {
  // These styles include a colour and go to the typography variants: `bodySmall` and `labelSmall`
  // come out muted, the other roles in `onSurface`.
  const text = buildTextTheme(scheme.onSurface, palette.muted);
  // Component overrides take a role without its colour. Otherwise spreading `labelLarge` into a
  // contained button would put `onSurface` over its contrast text, and a selected navigation label
  // could not inherit the secondary colour of its action.
  const style = (role: TextRole): CSSProperties => uncolored(text[role]);
  // The border colour at 60 % opacity, shared by card edges and dividers. Outlined fields,
  // outlined buttons and toggle buttons use the full `palette.border` instead.
  const borderSoft = alpha(palette.border, 0.6);

  // The locale's options are the second argument, which MUI deep-merges over the first, so they
  // win where both set the same key. Numbers inside `styleOverrides` are plain pixels:
  // `borderRadius: 24` means 24 px here, while the same number in an `sx` prop is multiplied by
  // `shape.borderRadius` and would give 24 × 14 = 336 px. The cast on the typography entries is
  // needed because `Object.fromEntries` forgets which keys it was given.
  return createTheme(
    {
      direction,
      appPalette: palette,
      appColorScheme: scheme,
      motion: { reducedMotion: 'system' },
      palette: {
        mode: scheme.brightness,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        success: { main: palette.success },
        warning: { main: palette.warning },
        info: { main: palette.info },
        background: { default: scaffold, paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: palette.muted },
        divider: borderSoft,
      },
      typography: {
        fontFamily,
        ...(Object.fromEntries(textRoles.map((role) => [role, text[role]])) as RoleVariants),
      },
      shape: { borderRadius: 14 },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: scaffold, color: scheme.onSurface } },
        },
        MuiTypography: { defaultProps: { variantMapping } },
        MuiButtonBase: {
          styleOverrides: {
            // Keyboard focus shows on every control as a ring that follows its shape; the
            // focus ripple alone is faint and clipped on text buttons.
            root: {
              '&.Mui-focusVisible': {
                outline: `2px solid ${scheme.secondary}`,
                outlineOffset: 2,
              },
            },
          },
        },
        // Icon buttons keep the 48 px touch target (MUI's medium one is 40 px).
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        // A switch is drawn 38 px high; its input, which takes the taps, reaches 48 px.
        MuiSwitch: { styleOverrides: { input: { top: -5, height: 48 } } },
        MuiAppBar: {
          // Sticky: a pushed page's bar stays at the top while its content scrolls under it.
          defaultProps: { elevation: 0, color: 'transparent', position: 'sticky' },
          styleOverrides: {
            root: {
              backgroundColor: scaffold,
              backgroundImage: 'none',
              color: scheme.onSurface,
              boxShadow: 'none',
            },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: scheme.surface,
              borderRadius: 24,
              border: `1px solid ${borderSoft}`,
              boxShadow: 'none',
              margin: 0,
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: {
              textTransform: 'none',
              variants: [
                {
                  props: { variant: 'contained' },
                  style: {
                    ...style('labelLarge'),
                    minHeight: 56,
                    borderRadius: 18,
                    border: 'none',
                    '&.Mui-disabled': { backgroundColor: palette.card },
                  },
                },
                {
                  props: { variant: 'outlined' },
                  style: {
                    ...style('labelLarge'),
                    minHeight: 56,
                    borderRadius: 18,
                    border: `1.5px solid ${palette.border}`,
                    color: scheme.onSurface,
                    '&:hover': { border: `1.5px solid ${palette.border}` },
                  },
                },
                {
                  props: { variant: 'text' },
                  style: {
                    ...style('labelMedium'),
                    color: scheme.secondary,
                    minWidth: 48,
                    minHeight: 48,
                  },
                },
              ],
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: palette.card,
              borderRadius: 14,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.border, borderWidth: 1 },
              // The notch is sized by the legend: match the floating label (body medium at 75 %).
              '& .MuiOutlinedInput-notchedOutline legend': { fontSize: '0.65625em' },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: palette.border },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: scheme.primary,
                borderWidth: 2,
              },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': {
                borderColor: scheme.error,
                borderWidth: 1,
              },
              '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: scheme.error,
                borderWidth: 2,
              },
            },
            input: {
              padding: 16,
              '&::placeholder': { color: palette.muted, opacity: 0.7 },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              ...style('bodyMedium'),
              color: palette.muted,
              '&.Mui-focused': { color: scheme.secondary },
              '&.Mui-error': { color: scheme.error },
            },
          },
        },
        MuiFormHelperText: {
          styleOverrides: {
            root: { ...style('bodySmall'), '&.Mui-error': { color: scheme.error } },
          },
        },
        MuiInputAdornment: {
          styleOverrides: {
            root: { color: palette.muted, '& .MuiSvgIcon-root': { color: palette.muted } },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { height: 72, backgroundColor: scheme.surface } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: palette.muted,
              '& .MuiBottomNavigationAction-label': style('labelSmall'),
              '& .MuiSvgIcon-root': {
                padding: '4px 20px',
                borderRadius: 16,
                boxSizing: 'content-box',
              },
              '&.Mui-selected': { color: scheme.secondary },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: alpha(scheme.primary, 0.22) },
              '&.Mui-selected .MuiBottomNavigationAction-label': style('labelSmall'),
            },
          },
        },
        MuiListItemButton: {
          styleOverrides: { root: { borderRadius: 14, paddingTop: 12, paddingBottom: 12 } },
        },
        MuiListItem: { styleOverrides: { root: { paddingTop: 12, paddingBottom: 12 } } },
        MuiListItemIcon: { styleOverrides: { root: { color: scheme.secondary } } },
        MuiListItemText: {
          styleOverrides: {
            primary: style('titleSmall'),
            secondary: { ...style('bodySmall'), color: palette.muted },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: scheme.surface, borderRadius: 24, backgroundImage: 'none' },
          },
        },
        MuiDialogTitle: { styleOverrides: { root: style('titleLarge') } },
        MuiDialogContentText: {
          styleOverrides: { root: { ...style('bodyMedium'), color: scheme.onSurface } },
        },
        MuiDrawer: {
          styleOverrides: {
            // The root carries the anchor's class; MUI applies no override named after it.
            root: {
              '&.MuiDrawer-anchorBottom > .MuiDrawer-paper': {
                backgroundColor: scheme.surface,
                backgroundImage: 'none',
                borderTopLeftRadius: 24,
                borderTopRightRadius: 24,
              },
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              ...style('bodyMedium'),
              backgroundColor: palette.card,
              color: scheme.onSurface,
              borderRadius: 14,
            },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: borderSoft, borderBottomWidth: 1 } } },
        MuiToggleButton: {
          styleOverrides: {
            root: {
              ...style('labelMedium'),
              textTransform: 'none',
              minHeight: 48,
              border: `1px solid ${palette.border}`,
              color: scheme.onSurface,
              '&.Mui-selected': {
                backgroundColor: scheme.primary,
                color: scheme.onPrimary,
                '&:hover': {
                  backgroundColor: scheme.primary,
                  backgroundImage: overlay(scheme.onPrimary, 0.08),
                },
                '&.Mui-focusVisible': {
                  backgroundColor: scheme.primary,
                  backgroundImage: overlay(scheme.onPrimary, 0.1),
                },
                '&:active': {
                  backgroundColor: scheme.primary,
                  backgroundImage: overlay(scheme.onPrimary, 0.1),
                },
              },
            },
          },
        },
      },
    },
    muiLocaleOf(locale),
  );
}

/** A flat tint laid over a background colour. */
function overlay(color: string, opacity: number): string {
  // `background-image` accepts an image but no plain colour, so the tint becomes a gradient whose
  // two stops are equal. The background colour stays opaque beneath it: a hovered selected toggle
  // button is still `primary`, with 8 % of `onPrimary` on top, and a focused or pressed one has 10
  // %.
  const tint = alpha(color, opacity);
  return `linear-gradient(${tint}, ${tint})`;
}

/** The dark theme, the app's default; built anew on each call. */
export function darkTheme(direction: Direction, locale?: AppLocale): Theme {
  // Background, palette and scheme must come from the same brightness; a mixed set would compile
  // too, as the light and dark values share their types. An omitted `locale` is passed on as
  // undefined, which triggers the default in `buildTheme`.
  return buildTheme(darkScaffold, darkPalette, darkScheme, direction, locale);
}

/** The light theme; built anew on each call. */
export function lightTheme(direction: Direction, locale?: AppLocale): Theme {
  // Equal arguments still give a new object, so a component calling this while it renders should
  // memoise the result, or everything that reads the theme renders again.
  return buildTheme(lightScaffold, lightPalette, lightScheme, direction, locale);
}

/**
 * The theme part-way from light (0) to dark (1), for an animated change of the theme mode:
 * page background, palette and colour scheme all pass through in-between colours.
 */
export function blendedTheme(darkness: number, direction: Direction, locale?: AppLocale): Theme {
  // Values outside the range are clamped: -0.2 gives the light theme and 1.3 the dark one. At the
  // two ends the original colours are used as they are, with no interpolation involved.
  if (darkness <= 0) return lightTheme(direction, locale);
  if (darkness >= 1) return darkTheme(direction, locale);
  // Light comes first in all three mixes, so 0.25 is a quarter of the way towards dark. They must
  // share one `darkness`, or text and background would drift apart during the change.
  return buildTheme(
    lerpColor(lightScaffold, darkScaffold, darkness),
    lerpAppPalette(lightPalette, darkPalette, darkness),
    lerpColorScheme(lightScheme, darkScheme, darkness),
    direction,
    locale,
  );
}

/**
 * The return type `never` lets callers write `value ?? missing(...)` and keep the type of `value`.
 * It throws rather than falling back to some default colours, so a wrong theme is noticed at its
 * first use.
 */
function missing(what: string): never {
  throw new Error(`The theme has no ${what}: build it with darkTheme or lightTheme.`);
}

/** The app's own colours of a theme. */
export function paletteOf(theme: Theme): AppPalette {
  // By its type the field is always there, but a component rendered outside the app's theme
  // provider gets MUI's default theme, which lacks it.
  return theme.appPalette ?? missing('AppPalette');
}

/** The app's colour roles of a theme. */
export function colorSchemeOf(theme: Theme): AppColorScheme {
  // Checked apart from the palette, since the two are independent options and a theme may carry
  // just one of them.
  return theme.appColorScheme ?? missing('colour scheme');
}

/** The twelve text roles of a theme. */
export function textThemeOf(theme: Theme): TextTheme {
  // MUI's typography type does not match `TextStyle`, hence the cast through `unknown`. Including
  // undefined in the value type keeps the check on the next line meaningful.
  const typography = theme.typography as unknown as Record<TextRole, TextStyle | undefined>;
  // Only the app's roles are copied, so MUI's own variants and settings such as `h1` or
  // `fontFamily` stay out of the result. The first absent role throws with its name. The styles
  // returned still have their colours.
  const entries = textRoles.map((role) => [role, typography[role] ?? missing(`text role ${role}`)]);
  return Object.fromEntries(entries) as TextTheme;
}
