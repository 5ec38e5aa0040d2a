import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory';
import { createTestServices, type TestServices } from '../../testing/platform';
import { renderWithApp } from '../../testing/renderWithApp';
import { isTintedPath, modelImageSource } from './imageTint';
import { StorageImage } from './StorageImage';
import { expectConsoleErrors } from '../../testing/consoleErrors';

/** Images in jsdom never load by themselves: this one loads at once, or fails for "missing" addresses. */
class InstantImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(url: string) {
    queueMicrotask(() => (url.includes('missing') ? this.onerror?.() : this.onload?.()));
  }
}

let services: MemoryPlatform;
let app: TestServices;

beforeEach(async () => {
  app = createTestServices();
  services = app.platform;
  vi.stubGlobal('Image', InstantImage);
  await services.files.upload('images/models/chat.svg', new Uint8Array([1]), 'image/svg+xml');
  await services.files.upload('images/models/chat-color.png', new Uint8Array([1]), 'image/png');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the tint rule', () => {
  it.each([
    ['images/providers/openai.svg', true],
    ['images/providers/openai-color.png', false],
    ['images/color/x.svg', false],
  ])('%s is tinted: %s', (path, tinted) => {
    expect(isTintedPath(path)).toBe(tinted);
  });

  it.each([
    [{ imageUrl: 'a.svg' }, { path: 'a.svg', tinted: true }],
    [{ imageUrl: 'a.svg', colorImageUrl: 'a-c.png' }, { path: 'a-c.png', tinted: false }],
    [{ imageUrl: 'a.svg', colorImageUrl: '' }, { path: 'a.svg', tinted: true }],
    [{}, { path: '', tinted: true }],
  ])('a model %j shows %j', (model, expected) => {
    expect(modelImageSource(model)).toEqual(expected);
  });
});

describe('a storage image', () => {
  it('draws a tinted image as a mask in the icon colour', async () => {
    renderWithApp(<StorageImage path="images/models/chat.svg" tinted width={28} height={28} alt="Chat" />, { services: app });
    const image = await screen.findByRole('img', { name: 'Chat' });
    expect(image.tagName).toBe('DIV');
    // The icon colour of the light theme fills the mask.
    expect(getComputedStyle(image).backgroundColor).toBe('rgb(64, 72, 76)');
  });

  it('draws a full-colour image in its own colours', async () => {
    renderWithApp(<StorageImage path="images/models/chat-color.png" tinted={false} width={28} height={28} alt="Chat" />, { services: app });
    const image = await screen.findByRole('img', { name: 'Chat' });
    expect(image.tagName).toBe('IMG');
    expect(image).toHaveAttribute('src', 'https://storage.memory.test/images/models/chat-color.png');
  });

  it('shows nothing for the empty path, and a quiet placeholder for a missing object', async () => {
    expectConsoleErrors('storage/object-not-found: images/missing.png');
    const { container } = renderWithApp(<StorageImage path="" tinted width={28} height={28} />, { services: app });
    // The app frame around the view holds the feedback overlay's capture root.
    expect(container.firstElementChild).toBeEmptyDOMElement();
    renderWithApp(<StorageImage path="images/missing.png" tinted={false} width={28} height={28} alt="Gone" />, { services: app });
    await waitFor(() => expect(screen.getByRole('img', { name: 'Gone' }).tagName).toBe('DIV'));
    await waitFor(() => expect(services.crash.reports).toHaveLength(1));
  });
});
