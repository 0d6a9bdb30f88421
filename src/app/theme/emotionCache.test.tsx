// @vitest-environment jsdom
import createCache, { type StylisPlugin } from '@emotion/cache';
import { CacheProvider, Global, keyframes } from '@emotion/react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareRightToLeftStyles } from './emotionCache';
import { rightToLeftWith } from './rightToLeft';
import { darkTheme, lightTheme } from './theme';

/**
 * Has a horizontal movement inside keyframes, which must be mirrored too, while fade below has
 * nothing with a side and must come through unchanged.
 */
const slide = keyframes`from { transform: translateX(-40%); opacity: 0 } to { transform: none; opacity: 1 }`;
const fade = keyframes`from { opacity: 0 } to { opacity: 1 }`;

// MUI's widgets as the app uses them.
function Widgets() {
  // The list matters more than the layout: a widget's styles are compared only if it is rendered
  // here, so a widget newly used by the app should be added. Dialog and the drawers are open
  // because closed ones would not render their content or its styles.
  return (
    <>
      <CssBaseline />
      <Global styles={{ 'html, body': { height: '100%', margin: 0 }, '[dir] .x': { left: 0 } }} />
      <AppBar position="static">bar</AppBar>
      <Button variant="contained" startIcon={<span />}>
        go
      </Button>
      <Button variant="outlined">outlined</Button>
      <Chip label="chip" onDelete={() => undefined} />
      <CircularProgress />
      <LinearProgress />
      <TextField label="name" helperText="help" />
      <Switch />
      <Slider defaultValue={30} />
      <Tabs value={0}>
        <Tab label="a" />
        <Tab label="b" />
      </Tabs>
      <ToggleButtonGroup value="a" exclusive>
        <ToggleButton value="a">a</ToggleButton>
        <ToggleButton value="b">b</ToggleButton>
      </ToggleButtonGroup>
      <List>
        <ListItemButton>item</ListItemButton>
      </List>
      <Alert severity="warning">alert</Alert>
      <Box sx={{ display: 'flex', opacity: 0.5, color: 'secondary.main', fontWeight: 700 }} />
      <Dialog open>dialog</Dialog>
      <Drawer open anchor="bottom">
        sheet
      </Drawer>
      <Drawer open anchor="left">
        side
      </Drawer>
    </>
  );
}

// Styles of every kind that the mirroring touches, and plenty that it does not.
function Kinds() {
  // Four-value shorthands use four different numbers so that a swap of left and right shows:
  // padding 1px 2px 3px 4px has to become 1px 4px 3px 2px. Values such as "0 auto" are the
  // counterpart, with equal sides and nothing to swap.
  return (
    <Box
      sx={{
        ml: 2,
        pr: 'calc(20px + env(safe-area-inset-right, 0px))',
        animation: `${slide} 1s, ${fade} 2s`,
        // One rule for each kind of change.
        '& .pad': { padding: '1px 2px 3px 4px' },
        '& .margin': { margin: '1px 2px 3px 4px' },
        '& .width': { borderWidth: '1px 2px 3px 4px' },
        '& .radius': { borderRadius: '4px 8px 0 2px' },
        '& .shadow': { boxShadow: '2px 6px 18px #000' },
        '& .text': { textShadow: '1px 1px 0 #000' },
        '& .move': { transform: 'translateX(12px)' },
        '& .cursor': { cursor: 'e-resize' },
        '& .bg': { backgroundPosition: '10% 50%' },
        '& .dir': { direction: 'ltr' },
        '& .colors': { outlineColor: 'red green blue black' },
        '& .two': { margin: '0 auto', padding: '6px 16px', backgroundColor: 'red' },
        '& .scroll': { scrollMargin: '1px 2px 3px 4px' },
        '& .style': { borderStyle: 'solid none dotted dashed' },
        '& .one': { borderRadius: 4 },
        '& .image': { background: 'url(x.png) no-repeat 10% 0' },
        '& .x': { backgroundPositionX: '25%' },
        '& .left, & [data-side="right"]': { color: 'red' },
        '& .trans': { transition: 'left 200ms, box-shadow 1s' },
        '& .fade': { transition: 'box-shadow 1s, transform 1s', backgroundColor: '#0F0B1E' },
        '& .corners': { borderRadius: '4px 8px' },
        '& .slash': { borderTopLeftRadius: '4px / 8px' },
        '& .quote': { content: '"`"' },
        '&:hover': { color: 'red', insetInlineStart: 0 },
        '@media (min-width: 600px)': { float: 'left', textAlign: 'right' },
        '@supports (display: grid)': { display: 'grid', gap: 1 },
      }}
    />
  );
}

/**
 * Renders the content with one plugin and returns the CSS that Emotion wrote for it. Theme and
 * content are the same for both plugins, so any difference between two results comes from the
 * plugin.
 */
function cssOf(key: string, plugin: StylisPlugin, light: boolean, Content: () => ReactNode) {
  // Passing stylisPlugins replaces Emotion's default prefixer, so the given plugin is the only one
  // that alters the rules.
  const cache = createCache({ key, stylisPlugins: [plugin] });
  const theme = (light ? lightTheme : darkTheme)('rtl', 'ar');
  render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <Content />
      </ThemeProvider>
    </CacheProvider>,
  );
  // Matching the start of the attribute also catches the tags of Global, whose key is the cache
  // key followed by "-global". The CSS can be read as text because Emotion writes text nodes
  // outside production; its production mode inserts rules without leaving any text.
  const css = [...document.querySelectorAll(`style[data-emotion^="${key}"]`)]
    .map((tag) => tag.textContent)
    .join('\n');
  // Must come after the CSS is read, since Global takes its tags away when it unmounts. The other
  // tags outlive the components, so the loop below removes them; otherwise a later call with the
  // same key would collect them again.
  cleanup();
  for (const tag of document.querySelectorAll(`style[data-emotion^="${key}"]`)) tag.remove();
  // Class names start with the key, so ".plain-abc" and ".ours-abc" both turn into ".KEY-abc" and
  // compare equal. A key must not be a word that occurs elsewhere in the CSS.
  return css.replaceAll(key, 'KEY');
}

// Unmounts what is left when a test fails before cssOf reaches its own cleanup.
afterEach(cleanup);

describe('right-to-left styles', () => {
  const plain = rtlPlugin as StylisPlugin;

  it.each([false, true])(
    "are those of stylis-plugin-rtl over MUI's widgets, none left to cssjanus (light %s)",
    (light) => {
      // Equal output alone would not show that the app's plugin did the work, because its fallback
      // is the very plugin it is compared with. Counting the fallback calls tells the two apart.
      let fellBack = 0;
      const counted: StylisPlugin = (...args) => {
        fellBack += 1;
        return plain(...args);
      };
      const theirs = cssOf('plain', plain, light, Widgets);
      const ours = cssOf('ours', rightToLeftWith(counted), light, Widgets);
      // Two empty strings would also be equal, so the length shows that styles were really
      // collected.
      expect(theirs.length).toBeGreaterThan(10_000);
      expect(ours).toBe(theirs);
      expect(fellBack).toBe(0);
      // The mirroring did take place.
      expect(theirs).toContain('margin-right:-4px');
    },
  );

  // Falling back is allowed here: these styles include rare forms, and only the resulting CSS has
  // to match.
  it('are those of stylis-plugin-rtl for styles of every kind', () => {
    const theirs = cssOf('plain', plain, false, Kinds);
    expect(cssOf('ours', rightToLeftWith(plain), false, Kinds)).toBe(theirs);
    // The source says translateX(12px), so the negative value proves that mirroring ran.
    expect(theirs).toContain('translateX(-12px)');
  });
});

describe('preparing the right-to-left styles', () => {
  it('leaves the page as it was', () => {
    // Taken just before the call, so styles left in the head by earlier tests do not matter; only
    // a change made by the preparation itself fails the test.
    const before = document.head.innerHTML;
    prepareRightToLeftStyles();
    expect(document.head.innerHTML).toBe(before);
  });
});
