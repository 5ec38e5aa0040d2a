/**
 * A stack navigator over a route table. Opening a route pushes its screen; the
 * screens beneath stay mounted with their state. The stack is the source of truth
 * and the browser's history follows it: every change is mirrored with
 * pushState/replaceState/go, and a back or forward press in the browser is applied
 * to the stack. Entries remember their history index and key, so quick successive
 * changes reconcile once the browser has finished travelling.
 *
 * Overlays (drawer, menus, sheets, dialogs) are entries too, drawn by the view
 * that owns them: back closes the topmost one before any screen, and the browser's
 * back button does the same because each has its history entry.
 */
import type { ReactNode } from 'react';
import type { RouteArguments, RouteName } from './routeMap';

export type RouteParams = Readonly<Record<string, string>>;

export interface RouteDefinition {
  readonly path: string;
  readonly name: RouteName;
  readonly build: (params: RouteParams) => ReactNode;
}

export type StackEntry =
  | { readonly kind: 'route'; readonly key: string; readonly name: string; readonly params: RouteParams; readonly url: string }
  | { readonly kind: 'page'; readonly key: string; readonly render: () => ReactNode; readonly transparent: boolean }
  | ({ readonly kind: 'overlay'; readonly key: string } & OverlayHandlers);

export interface OverlayHandlers {
  /** Runs when back, or a change of the stack beneath, takes the overlay's entry away. */
  readonly close: () => void;
  /** True while back must leave the overlay open (its answer is being carried out). */
  readonly holdsBack?: () => boolean;
}

/** The entries that draw a screen of their own. */
export type ScreenEntry = Exclude<StackEntry, { readonly kind: 'overlay' }>;

export function isScreenEntry(entry: StackEntry): entry is ScreenEntry {
  return entry.kind !== 'overlay';
}

export interface PageOptions {
  /** See-through pages keep the screen beneath them visible. */
  readonly transparent?: boolean;
}

export class RoutingError extends Error {
  override name = 'RoutingError';
}

interface HistoryState {
  readonly kiroaIndex: number;
  readonly kiroaKey: string;
  readonly name?: string;
  readonly params?: RouteParams;
}

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface BrowserPort {
  readonly history: HistoryPort;
  readonly location: { readonly pathname: string; readonly search: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

let keyCounter = 0;
const nextKey = () => `s${(keyCounter += 1)}`;

/** Typed parameters as the stack keeps them: texts only, absent ones left out. */
function presentParams(params: object | undefined): RouteParams {
  return Object.fromEntries(Object.entries(params ?? {}).filter(([, value]) => value !== undefined));
}

export function locationOf(path: string, params: RouteParams): string {
  const search = new URLSearchParams(params).toString();
  return search ? `${path}?${search}` : path;
}

export class StackRouter {
  private readonly byName = new Map<string, RouteDefinition>();
  private readonly byPath = new Map<string, RouteDefinition>();
  private entries: readonly StackEntry[];
  private readonly listeners = new Set<() => void>();
  private browser: BrowserPort | undefined;
  /** The keys of the history entries this session created, by history index. */
  private historyKeys: string[] = [];
  private historyIndex = 0;
  private travelling = false;

  constructor(routes: readonly RouteDefinition[]) {
    for (const route of routes) {
      this.byName.set(route.name, route);
      this.byPath.set(route.path, route);
    }
    this.entries = [this.routeEntry(this.definition('root'), {})];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly StackEntry[] => this.entries;

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  definitionOf(entry: StackEntry): RouteDefinition | undefined {
    return entry.kind === 'route' ? this.byName.get(entry.name) : undefined;
  }

  /** Opens the route on top. */
  push<N extends RouteName>(name: N, ...[params]: RouteArguments<N>): boolean {
    return this.open(name, presentParams(params));
  }

  /** Opens the route a document or a notification names on top. An unknown name changes nothing and is logged. */
  open(name: string, params: RouteParams = {}): boolean {
    const route = this.byName.get(name);
    if (!route) return this.reject(new RoutingError(`no route named "${name}"`));
    const invalid = Object.entries(params).find(([, value]) => typeof value !== 'string');
    if (invalid) return this.reject(new RoutingError(`the parameter "${invalid[0]}" of "${name}" is not a text`));
    return this.openRoute(route, params);
  }

  /** Opens a location such as "/model?id=x&tag=y" on top. */
  pushLocation(location: string): boolean {
    const resolved = this.resolve(location);
    if (resolved instanceof RoutingError) return this.reject(resolved);
    return this.openRoute(resolved.route, resolved.params);
  }

  /** Pushes a page that has no address of its own (a full-screen viewer). */
  pushPage(render: () => ReactNode, options: PageOptions = {}): string {
    const entry: StackEntry = { kind: 'page', key: nextKey(), render, transparent: options.transparent ?? false };
    this.setEntries([...this.entries, entry]);
    return entry.key;
  }

  /** Gives an open overlay its entry on top. */
  pushOverlay(handlers: OverlayHandlers): string {
    const entry: StackEntry = { kind: 'overlay', key: nextKey(), ...handlers };
    this.setEntries([...this.entries, entry]);
    return entry.key;
  }

  /** Takes away the entry of an overlay its owner closed; the entries above it stay. */
  removeOverlay(key: string): void {
    if (!this.entries.some((entry) => entry.kind === 'overlay' && entry.key === key)) return;
    // Its owner has closed it already: it is not told again.
    this.entries = this.entries.filter((entry) => entry.key !== key);
    this.syncHistory();
    this.emit();
  }

  canPop(): boolean {
    return this.entries.filter(isScreenEntry).length > 1;
  }

  /** Closes the top screen with the overlays over it; the first screen stays. */
  pop(): boolean {
    if (!this.canPop()) return false;
    const top = this.entries.findLastIndex(isScreenEntry);
    this.setEntries(this.entries.slice(0, top));
    return true;
  }

  /** Closes the page with that key, wherever it stands, and everything above it. */
  popTo(key: string): void {
    const index = this.entries.findIndex((entry) => entry.key === key);
    if (index > 0) this.setEntries(this.entries.slice(0, index));
  }

  /** Closes every screen and overlay that can be closed, ending on the first screen. */
  popUntilFirst(): void {
    if (this.canPop()) this.setEntries(this.entries.slice(0, 1));
  }

  /** Replaces the whole stack with the route. */
  replaceAll<N extends RouteName>(name: N, ...[params]: RouteArguments<N>): void {
    this.setEntries([this.routeEntry(this.definition(name), presentParams(params))]);
  }

  /**
   * Follows the browser's history from now on. The current address becomes the
   * stack: "/" alone, or a deep link on top of the root so that back returns home.
   */
  attach(browser: BrowserPort): () => void {
    this.browser = browser;
    const location = browser.location.pathname + browser.location.search;
    const resolved = browser.location.pathname === '/' ? null : this.resolve(location);
    const root = this.routeEntry(this.definition('root'), {});
    if (resolved instanceof RoutingError) this.reject(resolved);
    this.entries = resolved && !(resolved instanceof RoutingError) ? [root, this.routeEntry(resolved.route, resolved.params)] : [root];
    browser.history.replaceState(this.stateOf(root, 0), '', root.kind === 'route' ? root.url : '/');
    this.historyKeys = [root.key];
    this.historyIndex = 0;
    this.syncHistory();
    this.emit();
    const onPopState = (event: PopStateEvent) => this.handlePopState(event.state as HistoryState | null);
    browser.addEventListener('popstate', onPopState);
    return () => {
      browser.removeEventListener('popstate', onPopState);
      this.browser = undefined;
    };
  }

  private openRoute(route: RouteDefinition, params: RouteParams): true {
    if (route.path === '/') {
      // The first screen is never stacked twice: naming it goes back to it.
      this.popUntilFirst();
      return true;
    }
    this.setEntries([...this.entries, this.routeEntry(route, params)]);
    return true;
  }

  private resolve(location: string): { route: RouteDefinition; params: RouteParams } | RoutingError {
    let url: URL;
    try {
      url = new URL(location, 'http://app.invalid');
    } catch {
      return new RoutingError(`"${location}" is not a location`);
    }
    // "/model/" is the same place as "/model".
    const route = this.byPath.get(url.pathname.replace(/(.)\/+$/, '$1'));
    if (!route) return new RoutingError(`no route for the location "${location}"`);
    return { route, params: Object.fromEntries(url.searchParams.entries()) };
  }

  private handlePopState(state: HistoryState | null): void {
    const browser = this.browser;
    if (!browser) return;
    const ours = state !== null && typeof state === 'object' && typeof state.kiroaIndex === 'number';
    if (!ours) {
      // An address typed or linked outside the app: open it as a fresh stack.
      this.attachLocationOutside(browser);
      return;
    }
    this.historyIndex = state.kiroaIndex;
    if (this.travelling) {
      this.travelling = false;
      this.syncHistory();
      return;
    }
    // The user pressed back or forward.
    const top = this.entries.length - 1;
    if (state.kiroaIndex <= top && this.entries[state.kiroaIndex]?.key === state.kiroaKey) {
      const kept = this.entries.slice(0, state.kiroaIndex + 1);
      if (this.entries.slice(kept.length).some((entry) => entry.kind === 'overlay' && entry.holdsBack?.() === true)) {
        // Back is undone: the overlay that holds it stays open, and the history entries come back.
        this.syncHistory();
        return;
      }
      this.replaceEntries(kept);
      this.emit();
      return;
    }
    if (state.kiroaIndex === top + 1 && state.name && this.byName.has(state.name)) {
      const route = this.definition(state.name);
      const entry: StackEntry = { kind: 'route', key: state.kiroaKey, name: route.name, params: state.params ?? {}, url: locationOf(route.path, state.params ?? {}) };
      this.entries = [...this.entries, entry];
      this.emit();
      return;
    }
    this.syncHistory();
  }

  private attachLocationOutside(browser: BrowserPort): void {
    const resolved = this.resolve(browser.location.pathname + browser.location.search);
    if (resolved instanceof RoutingError) {
      this.reject(resolved);
      this.syncHistory();
      return;
    }
    this.historyIndex = this.historyKeys.length;
    const entry = this.routeEntry(resolved.route, resolved.params);
    browser.history.replaceState(this.stateOf(entry, this.historyIndex), '', entry.kind === 'route' ? entry.url : undefined);
    this.historyKeys = [...this.historyKeys, entry.key];
    this.entries = [...this.entries, entry];
    this.syncHistory();
    this.emit();
  }

  private setEntries(next: readonly StackEntry[]): void {
    this.replaceEntries(next);
    this.syncHistory();
    this.emit();
  }

  /** Every overlay whose entry left the stack is told to close. */
  private replaceEntries(next: readonly StackEntry[]): void {
    const closed = this.entries.filter((entry) => entry.kind === 'overlay' && !next.includes(entry));
    this.entries = next;
    for (const entry of closed) if (entry.kind === 'overlay') entry.close();
  }

  /** Brings the browser's history in line with the stack: back to the shared prefix, then forward. */
  private syncHistory(): void {
    const browser = this.browser;
    if (!browser || this.travelling) return;
    let shared = -1;
    const limit = Math.min(this.historyIndex, this.entries.length - 1);
    for (let index = 0; index <= limit; index += 1) {
      if (this.historyKeys[index] !== this.entries[index]!.key) break;
      shared = index;
    }
    const target = Math.max(shared, 0);
    if (this.historyIndex > target) {
      this.travelling = true;
      browser.history.go(target - this.historyIndex);
      return;
    }
    if (shared < 0) {
      const first = this.entries[0]!;
      browser.history.replaceState(this.stateOf(first, 0), '', this.urlOf(0));
      this.historyKeys = [first.key];
      shared = 0;
    }
    this.historyKeys = this.historyKeys.slice(0, shared + 1);
    for (let index = shared + 1; index < this.entries.length; index += 1) {
      const entry = this.entries[index]!;
      browser.history.pushState(this.stateOf(entry, index), '', this.urlOf(index));
      this.historyKeys.push(entry.key);
    }
    this.historyIndex = this.entries.length - 1;
  }

  /** A page without an address keeps the address of the screen beneath it. */
  private urlOf(index: number): string {
    for (let at = index; at >= 0; at -= 1) {
      const entry = this.entries[at]!;
      if (entry.kind === 'route') return entry.url;
    }
    return '/';
  }

  private stateOf(entry: StackEntry, index: number): HistoryState {
    return entry.kind === 'route'
      ? { kiroaIndex: index, kiroaKey: entry.key, name: entry.name, params: entry.params }
      : { kiroaIndex: index, kiroaKey: entry.key };
  }

  private routeEntry(route: RouteDefinition, params: RouteParams): StackEntry {
    return { kind: 'route', key: nextKey(), name: route.name, params: { ...params }, url: locationOf(route.path, params) };
  }

  private definition(name: string): RouteDefinition {
    const route = this.byName.get(name);
    if (!route) throw new RoutingError(`the route table has no "${name}"`);
    return route;
  }

  private reject(error: RoutingError): false {
    console.error(`Exception: ${error.message}`);
    return false;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
