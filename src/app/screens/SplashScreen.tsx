/*
 * Plays one entrance animation and, independently of it, starts the wait that leads on to "/".
 * Nothing here waits for the animation to finish; only the constants keep the two in step. The
 * 1100 ms run fits into the 1600 ms that leaveSplash holds at least, so a longer runMs could be
 * cut off by the next screen.
 */
import { Box, Typography } from '@mui/material';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { BrandLogo } from '../../shared/brand/BrandLogo';
import { GlowHalo } from '../../shared/motion/GlowHalo';
import { useReducedMotion } from '../../shared/motion/useReducedMotion';
import { preloadPage } from '../navigation/lazyPage';
import { useNavigator } from '../navigation/NavigatorView';
import { colorSchemeOf, paletteOf } from '../theme/theme';
import { useTexts } from '../texts/useTexts';
import { leaveSplash } from './leaveSplash';

// One 1100 ms run: the logo in its first 60 %, the texts from 35 % to the end.
const runMs = 1100;
/**
 * The control value 1.275 lies above 1, so the logo overshoots its resting place and size a little
 * before settling. It runs for 0.6 * 1100 = 660 ms.
 */
const logoCurve = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
/**
 * Stays within 0 and 1, so the texts ease out without overshooting. They start at 385 ms and run
 * for 715 ms, ending at 1100 ms and overlapping the logo's last 275 ms.
 */
const textCurve = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

// Slides in from 2.2 of its own width to the left while growing from 0.7.
const logoIn = keyframes`
  from { transform: translateX(-220%) scale(0.7); }
  to { transform: none; }
`;
/**
 * The hidden state exists only in the keyframes. The "both" fill applies it during the delay too;
 * without that, the texts would be visible for 385 ms and then vanish before fading in.
 */
const textIn = keyframes`
  from { opacity: 0; transform: translateY(30%); }
  to { opacity: 1; transform: none; }
`;

/** The first screen: the logo and the slogan, then on to "/" and the redirect. */
export function SplashScreen() {
  const t = useTexts();
  const theme = useTheme();
  const store = useStore();
  const navigator = useNavigator();
  const reduced = useReducedMotion();

  useEffect(() => {
    // Each effect run has its own flag. The cleanup clears it, so a wait that is still pending
    // when the splash unmounts, or when the effect runs again, ends without navigating.
    let shown = true;
    void leaveSplash(
      store,
      navigator,
      () => shown,
      (location) => preloadPage(navigator.resolve(location).match?.route.page),
    );
    return () => {
      shown = false;
    };
  }, [store, navigator]);

  const primary = colorSchemeOf(theme).primary;
  // Also the gradient's outer colour, so the glow fades into the page without an edge. Its radius
  // follows the shorter side of the window: 390 by 844 gives 1.1 * 390 = 429px.
  const scaffold = theme.palette.background.default;
  // With reduced motion this replaces both animations. As the start states live only in the
  // keyframes, the logo and texts then appear at once in their final place.
  const still = reduced ? { animation: 'none' } : null;

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        background: `radial-gradient(circle calc(1.1 * min(100vw, 100vh)) at 50% 40%, ${alpha(primary, 0.28)}, ${scaffold})`,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          data-splash-part="logo"
          sx={
            still ?? {
              animation: `${logoIn} ${0.6 * runMs}ms ${logoCurve} both`,
            }
          }
        >
          <GlowHalo radius={28} blur={48} period={1.4} color={paletteOf(theme).glow}>
            <BrandLogo size={120} />
          </GlowHalo>
        </Box>
        <Box sx={{ height: 24 }} />
        <Box
          data-splash-part="texts"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            ...(still ?? {
              animation: `${textIn} ${0.65 * runMs}ms ${textCurve} ${0.35 * runMs}ms both`,
            }),
          }}
        >
          <Typography variant="displaySmall" component="h1">
            {t.appTitle}
          </Typography>
          <Box sx={{ height: 8 }} />
          <Typography variant="titleMedium" component="p" sx={{ color: 'secondary.main' }}>
            {t.slogan}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
