import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  isValidElement,
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { easeOutCubic } from '../motion/curves';
import { ShownPartContext } from '../motion/shownOnScreen';
import { useReducedMotion } from '../motion/useReducedMotion';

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

/** Which build of each tab is mounted; a tab whose number changes is built afresh. */
interface TabBuilds {
  readonly selected: number;
  /** Counts the switches: the number of the latest build. */
  readonly latest: number;
  readonly builds: readonly number[];
}

/** The switch to `selected`: only the chosen tab is built afresh now. */
function switchedBuilds(current: TabBuilds, selected: number): TabBuilds {
  const latest = current.latest + 1;
  return {
    selected,
    latest,
    builds: current.builds.map((build, index) => (index === selected ? latest : build)),
  };
}

/** The deferred rebuild after the switch numbered `latest`: every tab in its latest build. */
function rebuiltBuilds(current: TabBuilds, latest: number): TabBuilds {
  // A newer switch has its own rebuild coming.
  if (current.latest !== latest) return current;
  return { ...current, builds: current.builds.map(() => latest) };
}

/** Whether two builds of a tab's page would render the same: one component, equal props. */
function samePage(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) {
    return false;
  }
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const keys = Object.keys(before);
  return (
    keys.length === Object.keys(after).length && keys.every((key) => before[key] === after[key])
  );
}

interface TabContentProps {
  readonly page: ReactNode;
  /** The tab is the chosen one. */
  readonly shown: boolean;
}

/**
 * One build of a tab's page, rendered again only when its own inputs change: a switch touches
 * no other tab in the frame of the tap.
 */
const TabContent = memo(
  function TabContent({ page, shown }: TabContentProps) {
    // A hidden tab takes new inputs in a deferred render: it holds up nothing on screen.
    const deferredPage = useDeferredValue(page);
    return (
      <ShownPartContext.Provider value={shown}>
        {shown ? page : deferredPage}
      </ShownPartContext.Provider>
    );
  },
  (before, after) => before.shown === after.shown && samePage(before.page, after.page),
);

/**
 * The page of a shell: every tab built, only the chosen one shown, over a bottom navigation
 * bar. Each switch builds the tabs afresh (their own state starts again) and the chosen one
 * fades in while rising 16 px, at once under reduced motion. The chosen tab is built and shown
 * first, in the task after the tap's; the others, which nobody sees, are rebuilt after that
 * frame in a deferred render.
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
  // The chosen tab is built in the task after the tap's (whose ripple answers it at once), so
  // that no single task of the switch holds up the phone for long.
  const switchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(switchTimer.current), []);
  const choose = (index: number) => {
    clearTimeout(switchTimer.current);
    switchTimer.current = setTimeout(() => onSelect(index), 0);
  };
  const [state, setState] = useState<TabBuilds>(() => ({
    selected,
    latest: 0,
    builds: tabs.map(() => 0),
  }));
  let current = state;
  if (state.selected !== selected) {
    current = switchedBuilds(state, selected);
    setState(current);
  }

  const { latest } = current;
  const settled = current.builds.every((build) => build === latest);
  useEffect(() => {
    if (settled) return undefined;
    // After the frame that shows the chosen tab; the rebuild yields to the browser.
    const frame = requestAnimationFrame(() =>
      startTransition(() => setState((now) => rebuiltBuilds(now, latest))),
    );
    return () => cancelAnimationFrame(frame);
  }, [settled, latest]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((tab, index) => (
          <Box
            key={tab.name}
            data-tab={tab.name}
            data-motion={reduced ? 'still' : 'moving'}
            hidden={index !== selected}
            // A tab that comes out of hiding starts its animation anew.
            sx={{
              height: '100%',
              animation: reduced ? 'none' : `${tabIn} 400ms ${easeOutCubic}`,
            }}
          >
            <TabContent
              key={current.builds[index] ?? latest}
              page={tab.page}
              shown={index === selected}
            />
          </Box>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={selected}
        onChange={(_event, index: number) => choose(index)}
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
