import { memo, Suspense, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Outlet, UNSAFE_RouteContext as RouteContext, useLocation, useNavigate, useNavigationType } from 'react-router';
import { MainShell } from '../../core/widgets/main_shell';
import { HeldPagesProvider, PageLocationProvider } from '../../core/navigation/page_location';
import { nextPageStack, type PageStack } from './page_stack';
import { onboardingPath, signInPaths } from './redirect';

export interface ShellBranch {
  readonly path: string;
  readonly screen: ComponentType;
}

/** What the shell remembers between navigations: the tab shown, the branches built so far, each branch's last location. */
export interface ShellMemory {
  readonly current: number;
  readonly visited: readonly boolean[];
  readonly locations: readonly (string | undefined)[];
}

export function branchIndexOf(pathname: string, branches: readonly ShellBranch[]): number {
  return branches.findIndex((branch) => branch.path === pathname);
}

/**
 * The shell's memory after entering `pathname` (`location` adds query and
 * hash); the same object when nothing changed. A page opened above the shell
 * keeps it, as the shell is still below that page; onboarding and the sign-in
 * routes drop it.
 */
export function nextShellMemory(memory: ShellMemory | null, pathname: string, location: string, branches: readonly ShellBranch[]): ShellMemory | null {
  const index = branchIndexOf(pathname, branches);
  if (index < 0) return pathname === onboardingPath || signInPaths.includes(pathname) ? null : memory;
  if (memory && memory.current === index && memory.visited[index] && memory.locations[index] === location) return memory;
  const visited = memory ? [...memory.visited] : branches.map(() => false);
  const locations = memory ? [...memory.locations] : branches.map(() => undefined);
  visited[index] = true;
  locations[index] = location;
  return { current: index, visited, locations };
}

export interface ShellFrameProps {
  branches: readonly ShellBranch[];
  /** Full-screen pages that stay mounted, hidden, while pages are pushed over them (their routes render nothing). */
  heldPages?: readonly ShellBranch[];
  /** Wraps everything routed (the staff lock). */
  frame?: ComponentType<{ children: ReactNode }>;
  /** Called after the frame's first commit, so that work for later can wait until the first screen is up. */
  onFirstCommit?: () => void;
}

/**
 * The root of every route: the four-tab shell, and the page of any other route
 * above it. A branch is built on its first visit and then stays mounted,
 * hidden while another tab or a full-screen page is shown, so it keeps its
 * state; a held page stays mounted, hidden, under the pages pushed over it.
 */
export function ShellFrame({ branches, heldPages = [], frame: Frame, onFirstCommit }: ShellFrameProps) {
  const location = useLocation();
  const action = useNavigationType();
  const firstCommit = useRef(onFirstCommit);
  useEffect(() => firstCommit.current?.(), []);
  const navigate = useNavigate();
  const [memory, setMemory] = useState<ShellMemory | null>(null);
  const next = nextShellMemory(memory, location.pathname, location.pathname + location.search + location.hash, branches);
  // Derived from the previous render's memory; React renders again at once with it.
  if (next !== memory) setMemory(next);
  const onBranch = branchIndexOf(location.pathname, branches) >= 0;
  // A tapped tab is shown in the tap's own task, before the router has run its
  // redirect and moved there; the router's move then redraws what follows the
  // location. At 4x CPU throttling, waiting for the move (the redirect, and the
  // router's new context drawn into every page that navigates, in slices
  // between other tasks) made a switch to a kept tab 100 to 150 ms long. Only
  // until the location next changes: wherever the router lands decides then.
  const [tapped, setTapped] = useState<{ readonly index: number; readonly from: string } | null>(null);
  const shown = next && tapped !== null && tapped.from === location.key && next.visited[tapped.index] ? { ...next, current: tapped.index } : next;

  const [pages, setPages] = useState<PageStack | null>(null);
  const nextPages = nextPageStack(
    pages,
    location,
    action,
    heldPages.map((page) => page.path),
    (pathname) => branchIndexOf(pathname, branches) >= 0 || pathname === onboardingPath || signInPaths.includes(pathname),
  );
  if (nextPages !== pages) setPages(nextPages);
  const held = nextPages.held;
  const HeldScreen = held ? heldPages.find((page) => page.path === held.pathname)?.screen : undefined;
  const heldPaths = useMemo(() => (held ? [held.pathname] : []), [held]);

  const onTap = (index: number) => {
    if (!shown) return;
    // The tab already shown goes back to its first page; another tab reopens where it was left.
    const target = index === shown.current ? branches[index].path : (shown.locations[index] ?? branches[index].path);
    if (index !== shown.current) {
      // Built from now on, whatever the router does next.
      setMemory((kept) => (kept === null || kept.visited[index] ? kept : { ...kept, visited: kept.visited.map((v, i) => v || i === index) }));
      setTapped({ index, from: location.key });
    }
    // The router's move (its redirect, the new location drawn where it is
    // read) waits until the tapped tab is painted: run in the tap, its
    // start alone held back the tab's first frame (45 ms of the tap in a
    // trace at 4x CPU throttling).
    afterPaint(() => void navigate(target));
  };

  const content = (
    <>
      {shown && (
        <div hidden={!onBranch} data-testid="shell">
          <MainShell navigationShell={<BranchStack branches={branches} memory={shown} />} currentIndex={shown.current} onTap={onTap} />
        </div>
      )}
      {/* Screens load at their first use (route_screens.tsx): until a page's
          code is in, this boundary leaves its place blank, not the shell. */}
      <Suspense fallback={null}>
        {held && HeldScreen && (
          <div key={held.key} hidden={held.key !== location.key} data-held={held.pathname}>
            <PageLocationProvider value={held}>
              <HeldScreen />
            </PageLocationProvider>
          </div>
        )}
        {!onBranch && <Outlet />}
      </Suspense>
    </>
  );
  const provided = <HeldPagesProvider value={heldPaths}>{content}</HeldPagesProvider>;
  return Frame ? <Frame>{provided}</Frame> : provided;
}

/**
 * Runs `work` in a task after the next frame, or after 100 ms should no frame
 * come (a page hidden meanwhile); at once in a task where there are no frames.
 */
function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

function BranchStack({ branches, memory }: { branches: readonly ShellBranch[]; memory: ShellMemory }) {
  return (
    <>{branches.map(({ path, screen }, index) => (memory.visited[index] ? <Branch key={path} path={path} screen={screen} hidden={index !== memory.current} /> : null))}</>
  );
}

/**
 * One tab's page, drawn again only for its own reasons. Every navigation gives
 * the root route a new route context, which would redraw each page kept
 * mounted that navigates (`useNavigate` reads it) and all below it: at 4x CPU
 * throttling a switch to the till took 330 ms, most of it the home page drawn
 * again behind it. A branch's path has no parameters and its pages navigate
 * from the root route, so the context of the branch's first visit serves for
 * good (React still asks a part that navigates, which then draws nothing new);
 * a page that reads the location still follows it. A page whose code is still
 * loading leaves its tab blank until it is in.
 */
const Branch = memo(function Branch({ path, screen: Screen, hidden }: { path: string; screen: ComponentType; hidden: boolean }) {
  const route = useContext(RouteContext);
  const [kept] = useState(route);
  const page = useMemo(() => <Screen />, [Screen]);
  return (
    <div hidden={hidden} data-branch={path} style={{ height: '100%' }}>
      {/* Its own boundary: a tab whose screen is still loading leaves the bars drawn. */}
      <RouteContext.Provider value={kept}>
        <Suspense fallback={null}>{page}</Suspense>
      </RouteContext.Provider>
    </div>
  );
});
