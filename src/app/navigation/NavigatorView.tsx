import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Navigator, PageEntry } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

interface PageInfo {
  readonly entry: PageEntry;
  readonly isTop: boolean;
}

const PageContext = createContext<PageInfo | null>(null);

const noParams: Readonly<Record<string, string>> = {};

/** The app's navigator: go, push, pop. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it.');
  return navigator;
}

/** The path parameters of the page this component is part of (":id" gives `id`). */
export function useRouteParams(): Readonly<Record<string, string>> {
  return useContext(PageContext)?.entry.match?.params ?? noParams;
}

/** The location of this component's page, with its query. */
export function usePageLocation(): string {
  return useContext(PageContext)?.entry.location ?? '';
}

/** Whether this component's page is the one shown (pages below the top stay mounted). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}

/**
 * While `active`, the back gesture (browser or device) calls `onBack` instead of popping the
 * page: dialogs and sheets use it to close first.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !navigator) return undefined;
    return navigator.addBackHandler(() => latest.current());
  }, [active, navigator]);
}

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** Shown for a location that no route matches. */
  readonly notFound: ComponentType;
  /** Shown while a page's code loads. */
  readonly loading?: ReactNode;
  /** Called with each page's element when the page first appears (its entrance). */
  readonly onPageShown?: (element: HTMLElement) => void;
}

/** Renders every page of the stack; only the top one is visible and reachable. */
export function NavigatorView({
  navigator,
  notFound: NotFound,
  loading = null,
  onPageShown,
}: NavigatorViewProps) {
  const stack = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.stack,
    () => navigator.stack,
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => (
        <PageFrame
          key={entry.key}
          entry={entry}
          isTop={index === stack.length - 1}
          notFound={NotFound}
          loading={loading}
          onShown={onPageShown}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function PageFrame({
  entry,
  isTop,
  notFound: NotFound,
  loading,
  onShown,
}: {
  readonly entry: PageEntry;
  readonly isTop: boolean;
  readonly notFound: ComponentType;
  readonly loading: ReactNode;
  readonly onShown: ((element: HTMLElement) => void) | undefined;
}) {
  const info = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const element = useRef<HTMLDivElement>(null);
  const shownOnce = useRef(onShown);
  useLayoutEffect(() => {
    if (element.current) shownOnce.current?.(element.current);
  }, []);
  const Page = entry.match?.route.page ?? NotFound;
  return (
    <div
      ref={element}
      className="qado-page"
      data-location={entry.location}
      hidden={!isTop}
      inert={!isTop}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      <PageContext.Provider value={info}>
        <Suspense fallback={loading}>
          <Page />
        </Suspense>
      </PageContext.Provider>
    </div>
  );
}

/** Provides a navigator to components outside the view (tests of single screens). */
export function NavigatorProvider({
  navigator,
  children,
}: {
  readonly navigator: Navigator;
  readonly children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}
