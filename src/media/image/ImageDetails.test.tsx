import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageMessage } from '../../chat/records/chatMessage';
import { aChatRoom, aModel } from '../../testing/fixtures';
import { renderPageStack } from '../../testing/pageStack';
import { stackOf } from '../../testing/renderWithApp';
import { ImageMessageView } from '../../chat/bubbles/ImageMessageView';
import { ImageDetails } from './ImageDetails';

const message: ImageMessage = { kind: 'image', id: 'i1', author: { id: 'm1' }, name: 'photo.jpg', size: 2048, uri: 'https://files.test/photo.jpg', width: 1024, height: 768 };

let fetches: Array<() => void>;
let downloads: string[];

beforeEach(() => {
  fetches = [];
  downloads = [];
  vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => fetches.push(() => resolve(new Response('jpeg bytes', { headers: { 'content-type': 'image/jpeg' } }))))));
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:photo'), revokeObjectURL: vi.fn() });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

function openImage() {
  const pages = renderPageStack();
  const key = pages.openPage(() => <ImageDetails message={message} user={{ id: 'u1' }} model={aModel({ id: 'm1' })} room={aChatRoom()} />);
  return { ...pages, key };
}

/** Lets the file fetches that have started (and any that start meanwhile) finish. */
async function deliverFiles() {
  await waitFor(() => expect(fetches.length).toBeGreaterThan(0));
  await act(async () => fetches.splice(0).forEach((respond) => respond()));
}

describe('the image viewer', () => {
  it('opens from a tap on the image in the conversation', async () => {
    const { openPage } = renderPageStack();
    openPage(() => <ImageMessageView message={message} messageWidth={335} user={{ id: 'u1' }} room={aChatRoom()} model={aModel()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open photo.jpg full screen' }));
    expect(await screen.findByRole('dialog', { name: 'photo.jpg' })).toBeInTheDocument();
  });

  it('opens without bars; a tap shows them, a second tap hides them, and so does a drag, which closes the page once it is long enough', async () => {
    const { router } = openImage();
    // Hidden buttons have no accessible name, so they are found by their label.
    const close = screen.getByLabelText('Close');
    const bottomBar = screen.getByLabelText('Save image');
    const image = screen.getByTestId('viewed-image');
    expect(close).not.toBeVisible();
    expect(bottomBar).not.toBeVisible();

    fireEvent.click(image);
    await waitFor(() => expect(close).toBeVisible());
    expect(bottomBar).toBeVisible();
    fireEvent.click(image);
    await waitFor(() => expect(close).not.toBeVisible());

    fireEvent.click(image);
    await waitFor(() => expect(close).toBeVisible());
    fireEvent.pointerDown(image, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(image, { pointerId: 1, clientX: 100, clientY: 160 });
    await waitFor(() => expect(close).not.toBeVisible());
    expect(stackOf(router)).toHaveLength(2);
    fireEvent.pointerMove(image, { pointerId: 1, clientX: 100, clientY: 100 + window.innerHeight / 2 });
    fireEvent.pointerUp(image, { pointerId: 1, clientX: 100, clientY: 100 + window.innerHeight / 2 });
    expect(stackOf(router)).toHaveLength(1);
  });

  it('saves and shares the same image twice from one cached copy, saying where it went and logging each share after the sheet returned', async () => {
    const user = userEvent.setup();
    const sheets: Array<() => void> = [];
    const share = vi.fn(() => new Promise<void>((resolve) => sheets.push(resolve)));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    const { platform } = openImage();
    fireEvent.click(screen.getByTestId('viewed-image'));

    await user.click(await screen.findByRole('button', { name: 'Save image' }));
    await deliverFiles();
    await user.click(screen.getByRole('button', { name: 'Save image' }));
    await waitFor(() => expect(downloads).toEqual(['photo.jpg', 'photo.jpg']));
    expect(await screen.findByText('Image saved to photo.jpg')).toBeInTheDocument();

    for (const shares of [1, 2]) {
      await user.click(screen.getByRole('button', { name: 'Share image' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(shares));
      expect(platform.analytics.named('share')).toHaveLength(shares - 1);
      await act(async () => sheets.shift()!());
      await waitFor(() => expect(platform.analytics.named('share')).toHaveLength(shares));
    }
    expect(share).toHaveBeenLastCalledWith({ files: [expect.objectContaining({ name: 'photo.jpg' })] });
    expect(platform.analytics.named('share').map((event) => event.params)).toEqual([
      { content_type: 'image', item_id: 'm1', method: '' },
      { content_type: 'image', item_id: 'm1', method: '' },
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('still saves, without a notice, and shares nothing when it was closed before the file arrived', async () => {
    const user = userEvent.setup();
    const share = vi.fn(async () => {});
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const { router, key, platform } = openImage();
    fireEvent.click(screen.getByTestId('viewed-image'));
    await user.click(await screen.findByRole('button', { name: 'Save image' }));
    await user.click(screen.getByRole('button', { name: 'Share image' }));

    act(() => router.popTo(key));
    await deliverFiles();
    await waitFor(() => expect(downloads).toEqual(['photo.jpg']));
    expect(share).not.toHaveBeenCalled();
    expect(platform.analytics.named('share')).toHaveLength(0);
    expect(screen.queryByText('Image saved to photo.jpg')).toBeNull();
  });
});
