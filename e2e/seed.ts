/** Documents a test needs before it starts, written through the page's own store as the signed-in user. */
import type { Page } from 'playwright-core';
import type { Platform } from '../src/platform';

type WithPlatform = Window & { kiroaLocalPlatform: Platform };

/** The user's document and a room with the model, as the first send from the model page leaves them. */
export function seedRoom(page: Page, uid: string, modelId: string, name: string): Promise<string> {
  return page.evaluate(
    async ({ uid, modelId, name }) => {
      const { store } = (window as unknown as WithPlatform).kiroaLocalPlatform;
      await store.set(`users/${uid}`, { email: 'ana@example.com', displayName: 'Ana Lopez', firstName: 'Ana', role: 'user' });
      return store.add('rooms', { userIds: [modelId, uid].sort(), modelId, name, type: 'direct', typingUsers: [], systemMessage: null, metadata: {} });
    },
    { uid, modelId, name },
  );
}
