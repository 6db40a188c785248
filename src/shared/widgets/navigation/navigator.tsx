import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from '../../../core/util/change_notifier';
import { useListenable } from '../../hooks/use_listenable';
import { backDispatcher } from './back_dispatcher';
import styles from './navigator.module.css';

/** What a pushed page knows about itself. */
export interface PageRoute<T = unknown> {
  /** Closes this page with an optional result. */
  pop(result?: T): void;
}

export type PageBuilder<T> = (route: PageRoute<T>) => ReactNode;

/** How an entry of the stack is drawn and how it takes the back action. */
export interface RouteOptions {
  /**
   * A modal layer (sheet or dialog): drawn over the page below without a page background,
   * and above pushed pages in the back order.
   */
  modal?: boolean;
  /**
   * Called on the back action instead of closing at once; returns false to refuse it. The
   * entry decides itself whether and when to close (e.g. after its closing animation).
   */
  onBack?: () => boolean;
}

interface RouteEntry {
  id: number;
  element: ReactNode;
  route: PageRoute;
  modal: boolean;
  finish(result: unknown): void;
  closed: boolean;
  unregisterBack: () => void;
}

/**
 * The app's page stack above its root route. `push` resolves with the page's result when it
 * closes (undefined when closed by back). Each page owns one back layer.
 */
export class NavigatorController extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private nextId = 1;

  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  push<T = unknown>(build: PageBuilder<T>, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const modal = options.modal === true;
      const entry: RouteEntry = {
        id,
        element: null,
        route: { pop: () => undefined },
        modal,
        closed: false,
        finish: (result) => resolve(result as T | undefined),
        unregisterBack: () => undefined,
      };
      const route: PageRoute<T> = { pop: (result) => this.remove(entry, result) };
      entry.route = route as PageRoute;
      entry.element = build(route);
      const onBack = options.onBack ?? (() => (this.remove(entry, undefined), true));
      // A page pushed from a sheet or dialog lies above it, so the back action closes it first.
      const aboveModal = this.entries.some((e) => e.modal);
      entry.unregisterBack = backDispatcher.register({ onBack }, modal || aboveModal ? 'modal' : 'page');
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }

  /** Replaces the top page with a new one; the old one completes with `result`. */
  pushReplacement<T = unknown>(build: PageBuilder<T>, result?: unknown): Promise<T | undefined> {
    const top = this.entries.at(-1);
    const next = this.push(build);
    if (top) this.remove(top, result);
    return next;
  }

  /** Closes the top page. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top) this.remove(top, result);
  }

  /** Closes every page, sheet and dialog above the root route. */
  popUntilFirst(): void {
    for (const entry of [...this.entries].reverse()) this.remove(entry, undefined);
  }

  private remove(entry: RouteEntry, result: unknown): void {
    if (entry.closed) return;
    entry.closed = true;
    entry.unregisterBack();
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
    entry.finish(result);
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it.');
  return navigator;
}

/** The route of the page the caller is on, or null on the root route. */
export function usePageRoute(): PageRoute | null {
  return useContext(RouteContext);
}

/** Draws the root route and every pushed page above it; hidden pages keep their state. */
export function NavigatorHost({ controller, root }: { controller: NavigatorController; root: ReactNode }) {
  useListenable(controller);
  const routes = controller.routes;
  return (
    <NavigatorContext.Provider value={controller}>
      <div className={styles.root} aria-hidden={routes.length > 0 ? true : undefined} inert={routes.length > 0}>
        {root}
      </div>
      {routes.map((route, index) => (
        <PageLayer key={route.id} covered={index < routes.length - 1} route={route.route} modal={route.modal}>
          {route.element}
        </PageLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

function PageLayer({
  covered,
  route,
  modal,
  children,
}: {
  covered: boolean;
  route: PageRoute;
  modal: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <RouteContext.Provider value={route}>
      <div
        ref={ref}
        tabIndex={-1}
        className={modal ? styles.modal : styles.page}
        data-route-layer={modal ? 'modal' : 'page'}
        aria-hidden={covered ? true : undefined}
        inert={covered}
      >
        {children}
      </div>
    </RouteContext.Provider>
  );
}
