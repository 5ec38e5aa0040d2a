import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForDocument } from './backend';
import { PHONE, TABLET, openApp, saveScreenshot } from './browser';
import { signInWithStandIn } from './standIn';
import { seedMessagesAs, seedRoomAs, seedUser } from './userWrites';

type WithSharedFiles = Window & { sharedFiles: Array<{ name: string; type: string; text: string }> };

const onTop = (page: Page) => page.locator('[data-screen]:not([aria-hidden="true"])').last();
const TEXTS = Array.from({ length: 12 }, (_, index) => `Lisbon question ${index + 1}`);

/** A room of more than one page of messages, with a reply that carries its usage. */
async function openLongChat(page: Page, label: string): Promise<string> {
  const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: `export-${label}@example.com` });
  await seedUser(page, uid);
  const roomId = await seedRoomAs(page, uid, { modelId: 'aurora-chat', name: 'Lisbon weekend', updatedAt: Date.now() });
  await seedMessagesAs(page, uid, roomId, TEXTS, Date.now() - 60 * 60_000);
  // The reply service answers the messages in turn; one answered reply is enough to carry usage.
  await waitForDocument(`rooms/${roomId}`, (data) => Array.isArray(data.lastMessages) && data.lastMessages.some((message) => (message as { authorId?: string }).authorId === 'aurora-chat'), 20_000);
  await page.goto(`/chat?roomId=${roomId}&modelId=aurora-chat`);
  await onTop(page).getByRole('heading', { name: 'Lisbon weekend' }).waitFor();
  // Replies may have pushed the user's own messages out of view by now: any row shows the list has loaded.
  await onTop(page).getByRole('feed', { name: 'Messages' }).getByRole('article').first().waitFor();
  return roomId;
}

async function openExport(page: Page) {
  await onTop(page).getByRole('button', { name: 'Chat actions' }).click();
  await page.getByRole('menuitem', { name: 'Export Chat' }).click();
  const sheet = page.getByRole('dialog', { name: 'Export Chat' });
  await sheet.getByText(/^\d+ messages in Markdown$/).waitFor();
  return sheet;
}

/** Every question in order, at least one reply with its usage and cost, and the room's total. */
function expectWholeChat(markdown: string): void {
  expect(markdown).toMatch(/^# Lisbon weekend\n\n- Model: Aurora Chat\n/);
  expect(markdown.match(/^Lisbon question \d+$/gm)).toEqual(TEXTS);
  expect(markdown).toMatch(/^### Aurora Chat · /m);
  expect(markdown).toMatch(/^Usage: Model: aurora-chat-1 · .*Total Cost: \$0\.\d{8}/m);
  expect(markdown).toMatch(/\n---\n\nTotal room cost: \$0\.\d{8}\n$/);
}

describe('exporting a chat', () => {
  it('downloads every message of a room longer than a page as Markdown on a tablet', async () => {
    const { page, context } = await openApp(TABLET);
    await openLongChat(page, 'tablet');
    const sheet = await openExport(page);
    expect(await sheet.getByRole('button', { name: 'Share' }).count()).toBe(0);
    await saveScreenshot(page, 'export-sheet-tablet');
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^Kiroa chat - Lisbon weekend - \d{4}-\d\d-\d\d\.md$/);
    expectWholeChat(await readFile(await download.path(), 'utf8'));
    await page.getByText(/^Chat saved to Kiroa chat - Lisbon weekend/).waitFor();
    await context.close();
  });

  it('hands the Markdown file to the share sheet on a phone that can share files', async () => {
    const { page, context } = await openApp(PHONE);
    // Chromium on Linux has no share sheet; this one keeps what it is handed (the chat page is loaded after it is in place).
    await context.addInitScript(() => {
      const app = window as unknown as WithSharedFiles;
      app.sharedFiles = [];
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          for (const file of data.files ?? []) app.sharedFiles.push({ name: file.name, type: file.type, text: await file.text() });
        },
      });
    });
    await openLongChat(page, 'phone');
    const sheet = await openExport(page);
    await saveScreenshot(page, 'export-sheet-phone');
    await sheet.getByRole('button', { name: 'Share' }).click();
    await sheet.waitFor({ state: 'detached' });
    const shared = await page.evaluate(() => (window as unknown as WithSharedFiles).sharedFiles);
    expect(shared.map((file) => [file.type, file.name.endsWith('.md')])).toEqual([['text/markdown', true]]);
    expectWholeChat(shared[0]!.text);
    await context.close();
  });
});
