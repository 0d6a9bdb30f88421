import {
  Component,
  createContext,
  Fragment,
  Suspense,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { preloadPage } from './lazyPage';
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
  /**
   * Shown in place of a page whose code fails to load or whose rendering throws; `onRetry`
   * loads and renders the page again. Without it such a page shows nothing.
   */
  readonly failed?: ComponentType<{ readonly onRetry: () => void }>;
}

/** Renders every page of the stack; only the top one is visible and reachable. */
export function NavigatorView({
  navigator,
  notFound: NotFound,
  loading = null,
  onPageShown,
  failed,
}: NavigatorViewProps) {
  const current = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.stack,
    () => navigator.stack,
  );
  // A stack that keeps none of the pages shown (a go, such as the splash's to the first screen)
  // builds in a deferred render that yields to the browser between its parts, so that a large
  // screen does not block the main thread at once; the pages shown stay until it is ready, but
  // take no input. Pushes and pops show at once.
  const settled = useDeferredValue(current[0]) === current[0];
  const [shown, setShown] = useState(current);
  if (settled && shown !== current) setShown(current);
  const stack = settled ? current : shown;
  const top = current[current.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, index) => (
        <PageFrame
          key={entry.key}
          entry={entry}
          isTop={index === stack.length - 1}
          takesInput={entry === top}
          notFound={NotFound}
          loading={loading}
          onShown={onPageShown}
          failed={failed}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function PageFrame({
  entry,
  isTop,
  takesInput,
  notFound: NotFound,
  loading,
  onShown,
  failed,
}: {
  readonly entry: PageEntry;
  readonly isTop: boolean;
  readonly takesInput: boolean;
  readonly notFound: ComponentType;
  readonly loading: ReactNode;
  readonly onShown: ((element: HTMLElement) => void) | undefined;
  readonly failed: ComponentType<{ readonly onRetry: () => void }> | undefined;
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
      inert={!takesInput}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      <PageContext.Provider value={info}>
        <PageErrorBoundary failed={failed} onRetry={() => void preloadPage(Page)}>
          <Suspense fallback={loading}>
            <Page />
          </Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    </div>
  );
}

interface PageErrorBoundaryProps {
  readonly failed: ComponentType<{ readonly onRetry: () => void }> | undefined;
  /** Runs before the page renders again. */
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** One page's failure stays in that page: the rest of the stack and the app go on. */
class PageErrorBoundary extends Component<
  PageErrorBoundaryProps,
  { readonly failed: boolean; readonly attempt: number }
> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render() {
    const Failed = this.props.failed;
    if (this.state.failed) return Failed ? <Failed onRetry={this.retry} /> : null;
    // A new key mounts the page afresh, so a retried page starts from its first state.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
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
