import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform';
import { waitForDocument } from './backend';
import { SIZES, openApp, saveScreenshot } from './browser';
import { signInWithStandIn } from './standIn';

type WithPlatform = Window & { kiroaLocalPlatform: Platform };

/** A room of the signed-in user with a text model, as the first send from the model page leaves it. */
function seedRoom(page: Page, uid: string, modelId: string): Promise<string> {
  return page.evaluate(
    async ({ uid, modelId }) => {
      const { store } = (window as unknown as WithPlatform).kiroaLocalPlatform;
      await store.set(`users/${uid}`, { email: 'ana@example.com', displayName: 'Ana Lopez', firstName: 'Ana', role: 'user' });
      return store.add('rooms', { userIds: [modelId, uid].sort(), modelId, name: 'Aurora Chat', type: 'direct', typingUsers: [], systemMessage: null, metadata: {} });
    },
    { uid, modelId },
  );
}

describe('a conversation', () => {
  it.each(SIZES)('sends a message, shows the typing indicator and a highlighted reply, copies its code and shows its info on a %s', async (label, size) => {
    const { page, context } = await openApp(size);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: `ana-${label}@example.com` });
    const roomId = await seedRoom(page, uid, 'aurora-chat');
    await page.goto(`/chat?roomId=${roomId}&modelId=aurora-chat`);
    await page.getByRole('heading', { name: 'Aurora Chat' }).waitFor();
    await page.getByText('No messages here yet').waitFor();

    await page.getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('Show me some python');
    await page.keyboard.press('Enter');
    const feed = page.getByRole('feed', { name: 'Messages' });
    await feed.getByText('Aurora Chat is typing...').waitFor();
    await feed.getByText('Show me some python').waitFor();

    const code = feed.getByRole('region', { name: 'python code' });
    await code.waitFor();
    expect(await code.locator('.hljs-keyword').first().textContent()).toBe('def');
    await expect.poll(() => code.locator('.hljs-keyword').first().evaluate((token) => getComputedStyle(token).color)).toBe('rgb(249, 38, 114)');
    expect(await feed.getByText('Aurora Chat is typing...').count()).toBe(0);
    await saveScreenshot(page, `chat-reply-${label}`);

    await feed.getByRole('button', { name: 'Copy code' }).click();
    await feed.getByRole('button', { name: 'Copied' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^def answer\(message: str\) -> int:/);
    await feed.getByRole('button', { name: 'Copy code' }).waitFor({ timeout: 4000 });

    await feed.getByRole('button', { name: 'Message actions' }).last().click();
    await page.getByRole('menuitem', { name: 'Message Info' }).click();
    const sheet = page.getByRole('dialog', { name: 'Message Info' });
    await sheet.getByText('aurora-chat-1').waitFor();
    await expect.poll(() => sheet.getByText(/^\$0\.\d{8}$/).count()).toBe(1);
    await saveScreenshot(page, `chat-message-info-${label}`);

    const stored = await waitForDocument(`rooms/${roomId}`, (data) => Array.isArray(data.lastMessages) && data.lastMessages.length === 2);
    expect(stored.typingUsers).toEqual([]);
    await context.close();
  });
});

/** Where a piece of text inside the element is drawn: the left and right edges of its boxes. */
function textBox(element: Locator, text: string): Promise<{ left: number; right: number }> {
  return element.evaluate((root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(text);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + text.length);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
      return { left: Math.min(...rects.map((rect) => rect.left)), right: Math.max(...rects.map((rect) => rect.right)) };
    }
    throw new Error(`${text} is not shown`);
  }, text);
}

async function openRoom(label: string, size: { width: number; height: number }, who: string) {
  const opened = await openApp(size);
  const uid = await signInWithStandIn(opened.page, { displayName: 'Ana Lopez', email: `${who}-${label}@example.com` });
  const roomId = await seedRoom(opened.page, uid, 'aurora-chat');
  await opened.page.goto(`/chat?roomId=${roomId}&modelId=aurora-chat`);
  await opened.page.getByText('No messages here yet').waitFor();
  return opened;
}

async function send(page: Page, ...lines: string[]): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).click();
  for (const [index, line] of lines.entries()) {
    if (index > 0) await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(line);
  }
  await page.keyboard.press('Enter');
}

describe('reading replies', () => {
  it.each(SIZES)('scrolls a wide table sideways with its words whole, shows code as written clear of its copy button, and math, on a %s', async (label, size) => {
    const { page, context } = await openRoom(label, size, 'reader');
    await send(page, 'A table and the math for this -> <- in sql');
    const feed = page.getByRole('feed', { name: 'Messages' });
    const table = feed.getByRole('region', { name: 'Table' });
    await table.waitFor();
    await feed.locator('.katex-display').waitFor();

    const brokenWords = await table.evaluate((scroller) =>
      [...scroller.querySelectorAll('th, td')].flatMap((cell) => {
        const text = cell.firstChild;
        if (!text?.textContent) return [];
        return [...text.textContent.matchAll(/\S+/g)].flatMap((word) => {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1 ? [word[0]] : [];
        });
      }),
    );
    expect(brokenWords).toEqual([]);
    const scrolls = await table.evaluate((scroller) => scroller.scrollWidth > scroller.clientWidth);
    expect(scrolls).toBe(label === 'phone');

    const code = feed.getByRole('region', { name: 'sql code' });
    expect(await code.evaluate((pre) => getComputedStyle(pre).fontVariantLigatures)).toBe('none');
    const clearance = await code.evaluate((pre) => {
      pre.scrollLeft = pre.scrollWidth;
      const range = document.createRange();
      range.selectNodeContents(pre.querySelector('.code-line')!);
      const textRight = Math.max(...[...range.getClientRects()].map((rect) => rect.right));
      return pre.parentElement!.querySelector('button')!.getBoundingClientRect().left - textRight;
    });
    expect(clearance).toBeGreaterThanOrEqual(0);

    const prices = feed.locator('p', { hasText: 'costs' });
    expect(await prices.textContent()).toContain('at $0.002 costs $0.002, whatever');
    expect(await prices.locator('.katex').count()).toBe(1);
    await table.scrollIntoViewIfNeeded();
    await saveScreenshot(page, `reply-table-${label}`);
    await code.evaluate((pre) => pre.scrollIntoView({ block: 'center' }));
    await saveScreenshot(page, `reply-code-${label}`);
    await context.close();
  });

  it.each(SIZES)('shows the user’s own lines as typed and a right-to-left message in its own direction beside left-to-right ones, on a %s', async (label, size) => {
    const { page, context } = await openRoom(label, size, 'writer');
    const feed = page.getByRole('feed', { name: 'Messages' });
    const ownText = (index: number) => feed.getByRole('article', { name: /^You,/ }).nth(index).locator('[dir="auto"]');
    const replied = (count: number) => expect.poll(() => feed.getByText(/This is a local, offline answer/).count(), { timeout: 15_000 }).toBe(count);
    await send(page, 'first line <b>kept</b>', 'second line');
    expect(await ownText(0).innerText()).toBe('first line <b>kept</b>\nsecond line');
    await replied(1);

    await send(page, 'مرحبا abc', 'hello \u202Eworld');
    const mixed = ownText(1);
    // The first line reads right to left: the Latin word after the Arabic one stands to its left. The second
    // line takes its own direction, left to right, whatever the control character in it does to its end.
    expect((await textBox(mixed, 'abc')).right).toBeLessThanOrEqual((await textBox(mixed, 'مرحبا')).left + 1);
    expect((await textBox(mixed, 'hello')).right).toBeLessThanOrEqual((await textBox(mixed, 'world')).left + 1);
    await replied(2);
    await saveScreenshot(page, `own-lines-and-direction-${label}`);
    await context.close();
  });
});
