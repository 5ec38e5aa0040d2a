/**
 * The chat's figures, in headless Chromium on the built app with the local
 * backend: a room of 2,000 messages with long Markdown replies (time to first
 * show, main-thread time for one new reply at the bottom, time to prepend an older
 * page and how far the visible rows move), a 300-line code reply, opening a
 * 500-message room and tapping send in it while a reply grows (both at 4× CPU),
 * and the growing reply of a 500-message list, memoised and re-parsed whole.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { ADMIN } from '../backend/rules';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { signInWithStandIn } from '../e2e/standIn';
import { Timestamp, type DocumentData } from '../common/documents';
import { serveApp, type AppServer } from './appServer';
import { median, percentile, type BudgetedFigure } from './budget';
import { serveStatic } from './staticServer';
import { codeReply, growingReplyText, longReply } from './replyText';

const MODEL_ID = 'aurora-chat';
const ROOM_MESSAGES = 2000;
const OPENED_ROOM_MESSAGES = 500;
/** Longer than the device's copy waits to write behind its deliveries (100 ms). */
const DEVICE_COPY_SETTLE_MS = 300;
const T0 = Date.UTC(2026, 0, 1, 8);

type Variant = 'memoised' | 'whole';

/** The chat's figures: those of rooms in the built app, those of the growing-reply page, or both. */
export async function chatFigures(distDir: string, parts: { readonly rooms: boolean; readonly growing: boolean }): Promise<BudgetedFigure[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const figures: BudgetedFigure[] = [];
    if (parts.rooms) {
      const app = await serveApp(distDir);
      try {
        figures.push(...(await roomFigures(app, browser)));
      } finally {
        await app.close();
      }
    }
    if (parts.growing) figures.push(...(await growingReplyFigures(browser)));
    return figures;
  } finally {
    await browser.close();
  }
}

async function roomFigures(app: AppServer, browser: Browser): Promise<BudgetedFigure[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: app.origin });
  const page = await context.newPage();
  // tsx names functions with a helper that pages do not have; functions handed to the page use it.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  await page.addInitScript({ content: STAMP_WATCHED_FRAMES });
  await page.goto('/');
  const uid = await signInWithStandIn(page, { displayName: 'Bench User', email: 'bench@example.com' });
  const commit = (path: string, data: DocumentData) => app.backend.documents.commit(ADMIN, 'set', path, data);
  const room = (id: string, count: number) =>
    app.backend.documents.transaction(() => {
      commit(`rooms/${id}`, { name: 'Bench', userIds: [MODEL_ID, uid].sort(), modelId: MODEL_ID, type: 'direct', typingUsers: [], metadata: {} });
      for (let index = 0; index < count; index += 1) {
        const own = index % 2 === 0;
        commit(`rooms/${id}/messages/${messageId(index)}`, { authorId: own ? uid : MODEL_ID, type: 'text', text: own ? `Question ${index}: how do I transform my entries?` : longReply(index), createdAt: Timestamp.fromMillis(T0 + index * 60_000), metadata: { role: own ? 'user' : 'assistant' } });
      }
    });
  commit(`users/${uid}`, { firstName: 'Bench' });
  room('big', ROOM_MESSAGES);
  room('code', 0);
  room('five', OPENED_ROOM_MESSAGES);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const shown: number[] = [];
  for (let run = 0; run < 5; run += 1) shown.push(await firstShow(page, 'big', ROOM_MESSAGES - 1));
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);

  const newReply: number[] = [];
  for (let run = 0; run < 10; run += 1) {
    const text = `${longReply(ROOM_MESSAGES + run)}\n\nNew reply ${run}.`;
    newReply.push(await mainThreadTime(cdp, page, () => commit(`rooms/big/messages/${messageId(ROOM_MESSAGES + run)}`, { authorId: MODEL_ID, type: 'text', text, createdAt: Timestamp.fromMillis(T0 + (ROOM_MESSAGES + run) * 60_000) }), `New reply ${run}.`));
  }

  const prepends: number[] = [];
  const shifts: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const { millis, shift } = await prependPage(page);
    prepends.push(millis);
    shifts.push(shift);
  }

  await firstShow(page, 'code', -1);
  const codeRender: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    codeRender.push(await mainThreadTime(cdp, page, () => commit(`rooms/code/messages/${messageId(run)}`, { authorId: MODEL_ID, type: 'text', text: `${codeReply(300)}\n\nListing ${run}.`, createdAt: Timestamp.fromMillis(T0 + run * 60_000) }), `Listing ${run}.`));
  }
  const opened = await openRoomFigures(page, cdp, 'five', OPENED_ROOM_MESSAGES - 1);
  const taps = await tapSendWhileGrowing(page, cdp, commit, 'five');
  await context.close();
  const millis = (values: readonly number[]) => `${median(values).toFixed(1)} ms`;
  return [
    { label: `DOM elements with a ${ROOM_MESSAGES}-message room open`, value: elements, unit: '', budget: 1500, kind: 'max', digits: 0, detail: `first show ${millis(shown)}; one new reply at the bottom, main thread ${millis(newReply)}` },
    { label: 'loading an older page: the first visible message moved by', value: Math.max(...shifts), unit: 'px', budget: 1, kind: 'max', detail: `worst of ${shifts.length}; the page in after ${millis(prepends)}` },
    { label: 'a 300-line code reply drawn, main thread (1× CPU)', value: median(codeRender), unit: 'ms', budget: 120, kind: 'max', detail: spread(codeRender) },
    { label: `opening a ${OPENED_ROOM_MESSAGES}-message room (4× CPU): from the tap to the newest message`, value: median(opened.pushed), unit: 'ms', budget: 300, kind: 'max', detail: spread(opened.pushed) },
    { label: '  from the data’s arrival to the newest message', value: median(opened.mounted), unit: 'ms', budget: 120, kind: 'max', detail: spread(opened.mounted) },
    { label: '  DOM elements with it open', value: opened.elements, unit: '', budget: 1500, kind: 'max', digits: 0 },
    { label: 'tapping send while a reply grows, interaction (4× CPU)', value: median(taps), unit: 'ms', budget: 200, kind: 'max', detail: spread(taps) },
  ];
}

/** The median, range and count of a few runs. */
function spread(values: readonly number[]): string {
  return `median of ${values.length} [${Math.min(...values).toFixed(1)} – ${Math.max(...values).toFixed(1)}]`;
}

function messageId(index: number): string {
  return `m${String(index).padStart(5, '0')}`;
}

/** Opens the room and waits until its newest message shows; milliseconds since navigation. */
async function firstShow(page: Page, roomId: string, newest: number): Promise<number> {
  await page.goto(`/chat?roomId=${roomId}&modelId=${MODEL_ID}`);
  const handle = await page.waitForFunction(
    (text) => {
      const shown = text === null ? document.querySelector('[role="textbox"]') : [...document.querySelectorAll('[role="article"]')].find((article) => article.textContent?.includes(text) && article.checkVisibility());
      return shown ? performance.now() : false;
    },
    newest < 0 ? null : `That is all for answer ${newest}.`,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Stamps when the documents under `window.__watchedPath` first reach the page: the first live-read
 * frame that carries one, or the first read of the device's copy (IndexedDB) that returns them, with
 * listeners that run before the app's own. A room opened again draws from that copy before the
 * backend answers, so the frame alone would stamp its data after it was drawn.
 */
const STAMP_WATCHED_FRAMES = `(() => {
  const stamp = () => {
    if (window.__watchedPath && window.__arrivedAt === undefined) window.__arrivedAt = performance.now();
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && window.__watchedPath && event.data.includes('"' + window.__watchedPath)) stamp();
      });
    }
  };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (...args) {
    const request = get.apply(this, args);
    request.addEventListener('success', () => {
      const docs = request.result && request.result.docs;
      if (Array.isArray(docs) && docs.some((doc) => typeof doc?.path === 'string' && window.__watchedPath && doc.path.startsWith(window.__watchedPath))) stamp();
    });
    return request;
  };
})();`;

/**
 * Opens a room at 4× CPU as the app pushes a screen: opened once by its address (so that the
 * screen's code is loaded), left with back, then pushed again with forward. "Mounted" counts from
 * its messages' arrival (from the device's copy or the backend, whichever comes first) until the
 * newest one shows, which is the chat list's own mounting without the page load or the reads;
 * "pushed" counts from the forward press. The DOM
 * elements are counted once the list has filled the screen.
 */
async function openRoomFigures(page: Page, cdp: CDPSession, roomId: string, newest: number): Promise<{ mounted: number[]; pushed: number[]; elements: number }> {
  await firstShow(page, roomId, newest);
  const mounted: number[] = [];
  const pushed: number[] = [];
  for (let run = 0; run < 6; run += 1) {
    await page.goBack();
    await page.locator('[role="feed"]').waitFor({ state: 'detached' });
    // The device's copy is written behind the deliveries; opened again later, the room reads it from IndexedDB.
    await page.waitForTimeout(DEVICE_COPY_SETTLE_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = await page.evaluate((path) => {
      const stamps = window as unknown as { __watchedPath?: string; __arrivedAt?: number };
      stamps.__watchedPath = path;
      stamps.__arrivedAt = undefined;
      return performance.now();
    }, `rooms/${roomId}/messages/`);
    await page.evaluate(() => history.forward());
    const shownAt = await newestShownAt(page, `That is all for answer ${newest}.`);
    const arrivedAt = await page.evaluate(() => (window as unknown as { __arrivedAt?: number }).__arrivedAt ?? Number.NaN);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The first run compiles the screen's code at this speed for the first time.
    if (run === 0) continue;
    mounted.push(shownAt - arrivedAt);
    pushed.push(shownAt - started);
  }
  await page.waitForTimeout(1000);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { mounted, pushed, elements };
}

async function newestShownAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (expected) => ([...document.querySelectorAll('[role="article"]')].some((article) => article.textContent?.includes(expected) && article.checkVisibility()) ? performance.now() : false),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Taps send at 4× CPU while the backend grows a reply in the open room (8 characters more every
 * 50 ms): a text typed into the composer, then a tap on the send button. Each run's figure is the
 * longest of the tap's pointer and click events as the page's event timing reports them (events
 * under 16 ms are not reported; a tap with none counts as 16 ms).
 */
async function tapSendWhileGrowing(page: Page, cdp: CDPSession, commit: (path: string, data: DocumentData) => void, roomId: string): Promise<number[]> {
  const reply = growingReplyText(5 * 1024);
  const durations: number[] = [];
  await page.evaluate(() => {
    const timing = window as unknown as { __tapEvents: Array<{ name: string; startTime: number; duration: number }> };
    timing.__tapEvents = [];
    new PerformanceObserver((list) => list.getEntries().forEach(({ name, startTime, duration }) => timing.__tapEvents.push({ name, startTime, duration }))).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  for (let run = 0; run < 5; run += 1) {
    const path = `rooms/${roomId}/messages/${messageId(OPENED_ROOM_MESSAGES + 100 + run)}`;
    const createdAt = Timestamp.fromMillis(T0 + (OPENED_ROOM_MESSAGES + 100 + run) * 60_000);
    let length = 0;
    const growing = setInterval(() => {
      length = Math.min(reply.length, length + 8);
      commit(path, { authorId: MODEL_ID, type: 'text', text: reply.slice(0, length), createdAt, metadata: { role: 'assistant' } });
    }, 50);
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(500);
      await page.getByRole('textbox', { name: 'Message' }).click();
      await page.keyboard.type(`Follow-up question ${run}`);
      const tappedAt = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Send' }).click();
      await newestShownAt(page, `Follow-up question ${run}`);
      await page.waitForTimeout(500);
      const events = await page.evaluate((since) => (window as unknown as { __tapEvents: Array<{ name: string; startTime: number; duration: number }> }).__tapEvents.filter((entry) => entry.startTime >= since && /^(pointer|mouse)(down|up)$|^click$/.test(entry.name)), tappedAt);
      durations.push(Math.max(16, ...events.map((entry) => entry.duration)));
    } finally {
      clearInterval(growing);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
  return durations;
}

/** The main thread's busy time from a backend write until its text shows at the bottom and two frames passed. */
async function mainThreadTime(cdp: CDPSession, page: Page, write: () => void, text: string): Promise<number> {
  const before = await taskDuration(cdp);
  write();
  await page.waitForFunction((expected) => [...document.querySelectorAll('[role="article"]')].some((article) => article.textContent?.includes(expected) && article.checkVisibility()), text, { polling: 'raf', timeout: 30_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return ((await taskDuration(cdp)) - before) * 1000;
}

async function taskDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Scrolls to the top as a wheel would and waits for the older page; the time until
 * it is in (the list moved down by the new rows) and how far the message at the top
 * of the screen moved meanwhile, at worst, over the frames that followed.
 */
async function prependPage(page: Page): Promise<{ millis: number; shift: number }> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[role="feed"]')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const topOfScreen = () => [...scroller.querySelectorAll<HTMLElement>('[role="article"]')].find((article) => article.getBoundingClientRect().bottom > scroller.getBoundingClientRect().top);
    await new Promise((resolve) => setTimeout(resolve, 500));
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -1000 }));
    const started = performance.now();
    scroller.scrollTop = 0;
    await frame();
    const anchor = topOfScreen()!;
    const anchorTop = anchor.getBoundingClientRect().top;
    let shift = 0;
    let millis = Number.NaN;
    for (let frames = 0; frames < 600 && (Number.isNaN(millis) || frames < 30); frames += 1) {
      await frame();
      shift = Math.max(shift, anchor.isConnected ? Math.abs(anchor.getBoundingClientRect().top - anchorTop) : Number.POSITIVE_INFINITY);
      if (Number.isNaN(millis) && scroller.scrollTop > 0) millis = performance.now() - started;
    }
    return { millis, shift };
  });
}

async function growingReplyFigures(browser: Browser): Promise<BudgetedFigure[]> {
  const outDir = resolve('bench/results/harness');
  await build({ root: resolve('bench/harness'), base: './', logLevel: 'warn', configFile: false, plugins: [react()], build: { outDir, emptyOutDir: true, target: 'es2022' } });
  const server = await serveStatic(outDir);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // A harness that fails to draw would measure nothing: stop with its error instead.
  const failures: Error[] = [];
  page.on('pageerror', (error) => failures.push(error));
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.origin}/index.html`);
  await page.waitForFunction(() => 'grow' in window);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const grow = async (variant: Variant, text: string) => {
    const run = await page.evaluate(({ variant, text }) => (window as unknown as { grow: (variant: string, text: string, step: number) => Promise<{ updates: number[]; longestFrame: number }> }).grow(variant, text, 8), { variant, text });
    if (failures.length > 0) throw new Error(`The growing-reply page failed: ${failures[0]!.message}`);
    if ((await page.locator('[role="article"]').count()) === 0) throw new Error('The growing-reply page drew no messages');
    return run;
  };
  // Both ways grow another reply first, unmeasured: the way measured first would otherwise pay alone for compiling
  // the code both run (React, the list, the parser, the highlighter, layout), and the other be measured warm.
  const warmUp = growingReplyText(2 * 1024, 1000);
  for (const variant of ['memoised', 'whole'] as const) await grow(variant, warmUp);
  const text = growingReplyText(5 * 1024);
  const runs: Record<Variant, { updates: number[]; longestFrame: number }> = { memoised: await grow('memoised', text), whole: await grow('whole', text) };
  await context.close();
  await server.close();
  const p95 = (variant: Variant) => percentile(runs[variant].updates, 0.95);
  return [
    { label: `a reply growing in a ${OPENED_ROOM_MESSAGES}-message list (4× CPU): p95 per update`, value: p95('memoised'), unit: 'ms', budget: 12, kind: 'max', detail: `median ${percentile(runs.memoised.updates, 0.5).toFixed(1)}, max ${Math.max(...runs.memoised.updates).toFixed(1)}, n=${runs.memoised.updates.length}` },
    { label: '  faster than re-parsing the whole reply at each update (p95)', value: p95('whole') / p95('memoised'), unit: '×', budget: 4, kind: 'min', detail: `whole re-parse p95 ${p95('whole').toFixed(1)} ms, median ${percentile(runs.whole.updates, 0.5).toFixed(1)}, in the same run` },
    { label: '  longest animation frame while it grows', value: runs.memoised.longestFrame, unit: 'ms', budget: 100, kind: 'max', detail: `whole re-parse: ${runs.whole.longestFrame.toFixed(1)} ms` },
  ];
}
