/**
 * Odd documents written straight into the local backend, as an operator's slip or
 * an older version might leave them, and every screen opened at both sizes: the
 * good data still shows, what cannot be read is passed over, and no screen is a
 * dead end. The file runs on a backend of its own, so the odd catalogue entries
 * it appends never reach the browser tests beside it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../common/documents';
import { readDocument, useOwnServer, writeDocument } from './backend';
import { PHONE, SIZES, openApp, saveScreenshot } from './browser';
import { signInOnSignInScreen } from './standIn';

const onTop = (page: Page) => page.locator('[data-screen]:not([aria-hidden="true"])').last();
const at = (minutesAgo: number) => Timestamp.fromMillis(Date.now() - minutesAgo * 60_000);

beforeAll(async () => {
  await useOwnServer();
  // Entries of the catalogue's lists that cannot be read, beside the good ones.
  const home = await readDocument('screens/home-v3');
  const categories = await readDocument('screens/categories-v1');
  const widgets = Array.isArray(home?.widgets) ? home.widgets : [];
  const items = Array.isArray(categories?.items) ? categories.items : [];
  await writeDocument('update', 'screens/home-v3', { widgets: [...widgets, { title: 'Broken section', sort: 98 }, 'not a section'] });
  await writeDocument('update', 'screens/categories-v1', { items: [...items, { name: 'Broken entry', imageUrl: 'x.svg' }] });
});

async function seedOddDocuments(label: string, uid: string): Promise<{ room: string; roomWithoutModel: string }> {
  const tag = `resilience-${label}`;
  await writeDocument('update', `users/${uid}`, { role: 'premium', fcmToken: 42 });
  await writeDocument('set', `models/${tag}-steady`, { firstName: `Steady ${label}`, description: 'Reads fine.', type: 'text', inputCost: 0.000001, outputCost: 0.000002, tags: [tag], rank: 9000, isEnabled: true, isBaseModel: false });
  await writeDocument('set', `models/${tag}-odd`, {
    firstName: `Odd ${label}`,
    description: { en: 'a map where a text belongs' },
    type: 'image',
    imageCost: -5,
    outputCost: 1e303,
    tags: [tag],
    rank: 9001,
    isEnabled: true,
    isBaseModel: false,
    role: 'premium',
    metadata: ['x'],
  });
  await writeDocument('set', `models/${tag}-broken`, { firstName: `Broken ${label}`, tags: [tag], rank: 9002, isEnabled: true });

  const room = `${tag}-room`;
  const userIds = [uid, 'aurora-chat'].sort();
  await writeDocument('set', `rooms/${room}`, {
    name: `Odd room ${label}`,
    imageUrl: 'catalogue/aurora.svg',
    type: 'meeting',
    userIds,
    modelId: 'aurora-chat',
    typingUsers: [],
    metadata: 'not a map',
    updatedAt: at(1),
    lastMessages: [{ type: 'text', text: 'no author' }, { authorId: 'aurora-chat', type: 'text', text: `Earlier words ${label}` }],
  });
  const messages = `rooms/${room}/messages`;
  await writeDocument('set', `${messages}/a`, { authorId: 'aurora-chat', type: 'text', text: `First reply ${label}`, createdAt: at(10) });
  await writeDocument('set', `${messages}/b`, { authorId: 'aurora-chat', type: 'text', createdAt: at(9) });
  await writeDocument('set', `${messages}/c`, { authorId: 'aurora-chat', type: 'image', name: 'p.png', size: 'big', uri: 'https://x.test/p.png', createdAt: at(8) });
  await writeDocument('set', `${messages}/d`, { authorId: 'aurora-chat', type: 'text', text: `Last reply ${label}`, status: 'queued', metadata: 7, createdAt: at(7) });

  const roomWithoutModel = `${tag}-no-model`;
  await writeDocument('set', `rooms/${roomWithoutModel}`, { name: `No model id ${label}`, userIds, typingUsers: [], updatedAt: at(2) });
  return { room, roomWithoutModel };
}

async function goBack(page: Page): Promise<void> {
  await onTop(page).getByRole('button', { name: 'Back' }).click();
}

describe('odd and missing documents', () => {
  it.each(SIZES)('leave every screen showing its good data, with a way back, on a %s', async (label, size) => {
    const { page, context } = await openApp(size, '/settings');
    await signInOnSignInScreen(page, { displayName: 'Rosa Odd', email: `resilience-${label}@example.com` });
    const uid = await page.evaluate(() => (window as unknown as { kiroaLocalPlatform: { auth: { currentUser(): { uid: string } | null } } }).kiroaLocalPlatform.auth.currentUser()!.uid);
    const { room, roomWithoutModel } = await seedOddDocuments(label, uid);
    const tag = `resilience-${label}`;

    await page.goto(`/models?tag=${tag}`);
    const models = onTop(page).getByRole('list', { name: 'Models' });
    await models.getByRole('button', { name: new RegExp(`Steady ${label}`) }).waitFor();
    await models.getByRole('button', { name: new RegExp(`Odd ${label}`) }).waitFor();
    expect(await models.getByRole('button', { name: new RegExp(`Broken ${label}`) }).count()).toBe(0);
    await saveScreenshot(page, `resilience-models-${label}`);

    await page.goto(`/model?id=${tag}-odd&tag=${tag}`);
    await onTop(page).getByRole('heading', { level: 1, name: `Odd ${label}` }).waitFor();
    await onTop(page).getByText('Pricing not listed').waitFor();
    expect(await onTop(page).textContent()).not.toMatch(/NaN|e\+\d|\$-/);
    await saveScreenshot(page, `resilience-model-${label}`);

    await page.goto(`/model?id=${tag}-broken`);
    await onTop(page).getByText('This model is not available.').first().waitFor();
    await saveScreenshot(page, `resilience-model-missing-${label}`);

    await page.goto(`/chat?roomId=${room}&modelId=aurora-chat`);
    await onTop(page).getByRole('heading', { name: `Odd room ${label}` }).waitFor();
    await onTop(page).getByText(`First reply ${label}`).waitFor();
    await onTop(page).getByText(`Last reply ${label}`).waitFor();
    expect(await onTop(page).getByText('This message could not be shown').count()).toBe(2);
    await saveScreenshot(page, `resilience-chat-${label}`);

    await page.goto('/');
    if (label === 'phone') await onTop(page).getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'History' }).click();
    const history = page.getByRole('list', { name: 'Chat history' });
    await history.getByRole('button', { name: new RegExp(`Odd room ${label}.*Earlier words ${label}`) }).waitFor();
    await saveScreenshot(page, `resilience-history-${label}`);
    // The row shortens the name to 15 characters and "...".
    await history.getByRole('button', { name: /No model id/ }).click();
    await onTop(page).getByRole('heading', { name: `No model id ${label}` }).waitFor();
    expect(new URL(page.url()).searchParams.get('roomId')).toBe(roomWithoutModel);
    await goBack(page);

    await page.goto('/categories');
    await onTop(page).getByRole('list', { name: 'categories' }).getByRole('button', { name: 'Vision', exact: true }).waitFor();
    expect(await onTop(page).getByText('Broken entry').count()).toBe(0);
    await goBack(page);

    await page.goto('/chat');
    await onTop(page).getByText('This chat is not available.').waitFor();
    await saveScreenshot(page, `resilience-chat-missing-${label}`);
    await goBack(page);
    await page.getByRole('heading', { name: 'Popular models' }).waitFor();

    await page.goto('/settings');
    await onTop(page).getByText(`resilience-${label}@example.com`).waitFor();
    await onTop(page).getByText('Logout').waitFor();
    await context.close();
  }, 120_000);
});

describe('start-up', () => {
  it('shows the app with the default texts when the remote config fetch never answers', async () => {
    const { page, context } = await openApp(PHONE, '/', 'stalled remote config', {
      prepare: async (fresh) => {
        await fresh.route('**/backend/remote-config', () => {});
      },
    });
    await page.getByRole('heading', { name: 'Popular models' }).waitFor({ timeout: 10_000 });
    await page.getByText('Welcome to KIROA·AI').waitFor();
    await context.close();
  });
});

describe('a screen whose code does not load', () => {
  it('says so with a way back, and loads at the next visit once the network is back', async () => {
    const { page, context } = await openApp(PHONE, '/', 'lost screen chunk', {
      prepare: async (fresh) => {
        await fresh.route(/\/assets\/OnboardingScreen-[^/]+\.js$/, (route) => route.abort());
      },
    });
    await page.getByRole('heading', { name: 'Popular models' }).waitFor();
    await page.getByRole('button', { name: /Welcome to KIROA·AI/ }).click();
    await onTop(page).getByText('This screen could not be loaded. Check your connection and try again.').waitFor();
    await onTop(page).getByRole('button', { name: 'Reload' }).waitFor();
    await saveScreenshot(page, 'resilience-lost-chunk');
    await goBack(page);

    await context.unrouteAll();
    await page.getByRole('button', { name: /Welcome to KIROA·AI/ }).click();
    await onTop(page).getByRole('button', { name: 'Close' }).waitFor();
    await context.close();
  });
});
