import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { easeOutCubic } from './motion/curves';
import { useReducedMotion } from './motion/useReducedMotion';

export interface ShellTab {
  /** Names the tab's box for tests and journeys. */
  readonly name: string;
  readonly label: string;
  readonly icon: ReactElement;
  readonly selectedIcon: ReactElement;
  readonly page: ReactNode;
}

const tabIn = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

/**
 * The page of a shell: every tab built, only the chosen one shown, over a bottom navigation
 * bar. Each switch builds the tabs afresh (their own state starts again) and the chosen one
 * fades in while rising 16 px, at once under reduced motion.
 */
export function ShellTabsPage({
  tabs,
  selected,
  onSelect,
}: {
  readonly tabs: readonly ShellTab[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}) {
  const reduced = useReducedMotion();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        key={selected}
        data-motion={reduced ? 'still' : 'moving'}
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          animation: reduced ? 'none' : `${tabIn} 400ms ${easeOutCubic}`,
        }}
      >
        {tabs.map((tab, index) => (
          <Box
            key={tab.name}
            data-tab={tab.name}
            hidden={index !== selected}
            sx={{ height: '100%' }}
          >
            {tab.page}
          </Box>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={selected}
        onChange={(_event, index: number) => onSelect(index)}
        sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {tabs.map((tab, index) => (
          <BottomNavigationAction
            key={tab.name}
            label={tab.label}
            icon={index === selected ? tab.selectedIcon : tab.icon}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
