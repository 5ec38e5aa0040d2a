import { describe, expect, it, vi } from 'vitest';
import { StackRouter, type BrowserPort, type RouteDefinition } from './stackRouter';
import { expectConsoleErrors } from '../testing/consoleErrors';

const routes: RouteDefinition[] = [
  { path: '/', name: 'root', build: () => null },
  { path: '/models', name: 'models', build: () => null },
  { path: '/model', name: 'model', build: () => null },
  { path: '/chat', name: 'chat', build: () => null },
];

/** A browser history with the real one's shape: travelling is asynchronous and ends in a popstate. */
class FakeBrowser implements BrowserPort {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  private readonly popListeners = new Set<(event: PopStateEvent) => void>();

  constructor(url = '/') {
    this.entries = [{ state: null, url }];
  }

  get location() {
    const url = new URL(this.entries[this.index]!.url, 'http://app.test');
    return { pathname: url.pathname, search: url.search };
  }

  readonly history = {
    get state(): unknown {
      return undefined;
    },
    pushState: (state: unknown, _unused: string, url?: string) => {
      this.entries = [...this.entries.slice(0, this.index + 1), { state, url: url ?? this.entries[this.index]!.url }];
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string) => {
      this.entries[this.index] = { state, url: url ?? this.entries[this.index]!.url };
    },
    go: (delta: number) => {
      setTimeout(() => {
        const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
        if (target === this.index) return;
        this.index = target;
        this.popListeners.forEach((listener) => listener({ state: this.entries[target]!.state } as PopStateEvent));
      }, 0);
    },
  };

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.popListeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.popListeners.delete(listener);
  }

  get url() {
    return this.entries[this.index]!.url;
  }

  /** The user presses the browser's back button. */
  back() {
    this.history.go(-1);
  }

  forward() {
    this.history.go(1);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const names = (router: StackRouter) => router.stack.map((entry) => (entry.kind === 'route' ? `${entry.name}${entry.url.includes('?') ? entry.url.slice(entry.url.indexOf('?')) : ''}` : 'page'));

describe('the stack router', () => {

  describe('on its own', () => {
    it('starts on root and pushes routes with their parameters', () => {
      const router = new StackRouter(routes);
      router.push('models', { tag: 'openai' });
      router.push('model', { id: 'm1', tag: 'openai' });
      expect(names(router)).toEqual(['root', 'models?tag=openai', 'model?id=m1&tag=openai']);
    });

    it.each([
      ['an unknown name', (router: StackRouter) => router.open('rooms'), 'Exception: no route named "rooms"'],
      ['an unknown location', (router: StackRouter) => router.pushLocation('/rooms?id=1'), 'Exception: no route for the location "/rooms?id=1"'],
    ])('%s changes nothing and writes the routing error to the console', (_label, open, line) => {
      expectConsoleErrors(line);
      const router = new StackRouter(routes);
      router.push('models');
      expect(open(router)).toBe(false);
      expect(names(router)).toEqual(['root', 'models']);
      expect(console.error).toHaveBeenCalledWith(line);
    });

    it.each([
      ['by name', (router: StackRouter) => router.open('root')],
      ['by location', (router: StackRouter) => router.pushLocation('/')],
    ])('opening the first screen %s goes back to it instead of stacking a second one', (_label, open) => {
      const router = new StackRouter(routes);
      const first = router.stack[0]!.key;
      router.push('models');
      expect(open(router)).toBe(true);
      expect(router.stack.map((entry) => entry.key)).toEqual([first]);
    });

    it('a location with a trailing slash is the route without it', () => {
      const router = new StackRouter(routes);
      expect(router.pushLocation('/model/?id=x')).toBe(true);
      expect(names(router)).toEqual(['root', 'model?id=x']);
    });

    it('never pops the first screen', () => {
      const router = new StackRouter(routes);
      expect(router.pop()).toBe(false);
      expect(names(router)).toEqual(['root']);
    });

    it('closes every screen that can be closed, and replaces the whole stack', () => {
      const router = new StackRouter(routes);
      router.push('models');
      router.open('chat');
      router.popUntilFirst();
      expect(names(router)).toEqual(['root']);
      const firstRoot = router.stack[0]!.key;
      router.open('chat');
      router.replaceAll('root');
      expect(names(router)).toEqual(['root']);
      expect(router.stack[0]!.key).not.toBe(firstRoot);
    });

    it('pops a page and everything above it by its key', () => {
      const router = new StackRouter(routes);
      const page = router.pushPage(() => null, { transparent: true });
      router.push('model', { id: 'x' });
      router.popTo(page);
      expect(names(router)).toEqual(['root']);
    });
  });

  describe('overlays', () => {
    it('back closes the topmost overlay first, then the screen beneath', async () => {
      const browser = new FakeBrowser();
      const router = new StackRouter(routes);
      router.attach(browser);
      router.push('chat', { roomId: 'r', modelId: 'm' });
      const closed: string[] = [];
      router.pushOverlay({ close: () => closed.push('menu') });
      router.pushOverlay({ close: () => closed.push('dialog') });
      expect(browser.url).toBe('/chat?roomId=r&modelId=m');
      browser.back();
      await settle();
      expect(closed).toEqual(['dialog']);
      browser.back();
      await settle();
      expect(closed).toEqual(['dialog', 'menu']);
      expect(names(router)).toEqual(['root', 'chat?roomId=r&modelId=m']);
      browser.back();
      await settle();
      expect(names(router)).toEqual(['root']);
    });

    it('an overlay its owner closes gives its history entry back, without being told to close', async () => {
      const browser = new FakeBrowser();
      const router = new StackRouter(routes);
      router.attach(browser);
      const close = vi.fn();
      const key = router.pushOverlay({ close });
      expect(browser.index).toBe(1);
      router.removeOverlay(key);
      await settle();
      expect(browser.index).toBe(0);
      expect(close).not.toHaveBeenCalled();
      expect(router.stack).toHaveLength(1);
    });

    it('a screen opened from an overlay leaves it open beneath, and back returns to it', async () => {
      const browser = new FakeBrowser();
      const router = new StackRouter(routes);
      router.attach(browser);
      const close = vi.fn();
      router.pushOverlay({ close });
      router.push('models');
      browser.back();
      await settle();
      expect(close).not.toHaveBeenCalled();
      expect(router.stack.map((entry) => entry.kind)).toEqual(['route', 'overlay']);
      browser.back();
      await settle();
      expect(close).toHaveBeenCalledOnce();
    });

    it('closing a screen closes the overlays over it, and counts only screens', () => {
      const router = new StackRouter(routes);
      router.push('chat', { roomId: 'r', modelId: 'm' });
      const close = vi.fn();
      router.pushOverlay({ close });
      expect(router.canPop()).toBe(true);
      router.pop();
      expect(names(router)).toEqual(['root']);
      expect(close).toHaveBeenCalledOnce();
      router.pushOverlay({ close: () => {} });
      expect(router.canPop()).toBe(false);
    });

    it('an overlay that holds back stays open, with its history entry back', async () => {
      const browser = new FakeBrowser();
      const router = new StackRouter(routes);
      router.attach(browser);
      router.push('models');
      let busy = true;
      const close = vi.fn();
      router.pushOverlay({ close, holdsBack: () => busy });
      browser.back();
      await settle();
      expect(close).not.toHaveBeenCalled();
      expect(browser.index).toBe(2);
      busy = false;
      browser.back();
      await settle();
      expect(close).toHaveBeenCalledOnce();
      expect(names(router)).toEqual(['root', 'models']);
    });
  });

  describe('with the browser history', () => {
    it('a cold deep link shows its screen over the root, and back returns to the root', async () => {
      const browser = new FakeBrowser('/model?id=x&tag=y');
      const router = new StackRouter(routes);
      router.attach(browser);
      expect(names(router)).toEqual(['root', 'model?id=x&tag=y']);
      expect(browser.url).toBe('/model?id=x&tag=y');
      browser.back();
      await settle();
      expect(names(router)).toEqual(['root']);
      expect(browser.url).toBe('/');
    });

    it('an unknown cold location starts on the root', () => {
      expectConsoleErrors('Exception: no route for the location "/rooms"');
      const browser = new FakeBrowser('/rooms');
      const router = new StackRouter(routes);
      router.attach(browser);
      expect(names(router)).toEqual(['root']);
      expect(browser.url).toBe('/');
      expect(console.error).toHaveBeenCalledWith('Exception: no route for the location "/rooms"');
    });

    it('pushes follow the address bar, and the browser back button pops', async () => {
      const browser = new FakeBrowser();
      const router = new StackRouter(routes);
      router.attach(browser);
      router.push('models', { tag: 'a' });
      router.push('model', { id: '1', tag: 'a' });
      expect(browser.url).toBe('/model?id=1&tag=a');
      browser.back();
      await settle();
      expect(names(router)).toEqual(['root', 'models?tag=a']);
      expect(browser.url).toBe('/models?tag=a');
    });

    it('forward after back reopens the route', async () => {
      const browser = new FakeBrowser();
      const router = new StackRouter(routes);
      router.attach(browser);
      router.push('models', { tag: 'a' });
      browser.back();
      await settle();
      browser.forward();
      await settle();
      expect(names(router)).toEqual(['root', 'models?tag=a']);
    });

    it('quick pops and pushes leave history and stack in step', async () => {
      const browser = new FakeBrowser();
      const router = new StackRouter(routes);
      router.attach(browser);
      router.push('models');
      router.push('model', { id: '1' });
      router.push('chat', { roomId: 'r', modelId: 'm' });
      router.pop();
      router.pop();
      router.push('chat', { roomId: 'r2', modelId: 'm' });
      await settle();
      await settle();
      expect(names(router)).toEqual(['root', 'models', 'chat?roomId=r2&modelId=m']);
      expect(browser.index).toBe(2);
      expect(browser.url).toBe('/chat?roomId=r2&modelId=m');
      browser.back();
      await settle();
      expect(names(router)).toEqual(['root', 'models']);
    });

    it('closing every route, and replacing the stack, go back to the first history entry', async () => {
      const browser = new FakeBrowser();
      const router = new StackRouter(routes);
      router.attach(browser);
      router.push('models');
      router.open('chat');
      router.popUntilFirst();
      await settle();
      expect(browser.index).toBe(0);
      router.open('chat');
      router.replaceAll('root');
      await settle();
      await settle();
      expect(browser.index).toBe(0);
      expect(browser.url).toBe('/');
      expect(names(router)).toEqual(['root']);
    });

    it('a page without an address keeps the address beneath and closes with back', async () => {
      const browser = new FakeBrowser();
      const router = new StackRouter(routes);
      router.attach(browser);
      router.push('chat', { roomId: 'r', modelId: 'm' });
      router.pushPage(() => null, { transparent: true });
      expect(browser.url).toBe('/chat?roomId=r&modelId=m');
      expect(browser.index).toBe(2);
      browser.back();
      await settle();
      expect(names(router)).toEqual(['root', 'chat?roomId=r&modelId=m']);
    });
  });
});
