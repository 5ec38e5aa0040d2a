import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoMessage } from '../../chat/records/chatMessage';
import { aChatRoom, aModel } from '../../testing/fixtures';
import { installFakeMedia, type FakeMedia } from '../../testing/mediaElements';
import { renderPageStack } from '../../testing/pageStack';
import { renderWithPlatform } from '../../testing/platform';
import { renderWithApp } from '../../testing/renderWithApp';
import { VideoMessagePlayer, videoBoxSize } from './VideoMessagePlayer';

const message: VideoMessage = { kind: 'video', id: 'v1', author: { id: 'm1' }, name: 'clip.webm', size: 2048, uri: 'https://files.test/clip.webm', width: 1280, height: 720 };

let media: FakeMedia;
let fetches: Array<{ url: string; respond: () => void }>;

beforeEach(() => {
  media = installFakeMedia();
  fetches = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          fetches.push({ url, respond: () => resolve(new Response('video bytes', { headers: { 'content-type': 'video/webm' } })) });
        }),
    ),
  );
  let objectUrls = 0;
  Object.assign(URL, { createObjectURL: vi.fn(() => `blob:video-${(objectUrls += 1)}`), revokeObjectURL: vi.fn() });
});

afterEach(() => {
  media.restore();
  vi.unstubAllGlobals();
});

function renderVideo() {
  return renderWithPlatform(<VideoMessagePlayer message={message} messageWidth={300} room={aChatRoom()} model={aModel()} user={{ id: 'u1' }} />);
}

function videoElements(): HTMLVideoElement[] {
  return media.elements.filter((element): element is HTMLVideoElement => element instanceof HTMLVideoElement);
}

/** The view's video element, the `count`th created, once its length and size have arrived. */
async function loadedVideo(count = 1): Promise<HTMLVideoElement> {
  const video = await waitFor(() => {
    const created = videoElements()[count - 1];
    if (!created) throw new Error('no video yet');
    return created;
  });
  media.loadMetadata(video, { duration: 4, width: 1280, height: 720 });
  await screen.findByRole('button', { name: 'Play clip.webm' });
  return video;
}

describe('the inline video box', () => {
  it.each([
    [300, 1280, 720, { width: 252, height: 141.75 }],
    // Without its size a video gets 16:9.
    [300, undefined, 720, { width: 252, height: 141.75 }],
    // Taller than 360, a box keeps its aspect at 360 high: a portrait clip on a phone, a small clip in a wide layout.
    [348, 1080, 1920, { width: 202.5, height: 360 }],
    [1100, 320, 180, { width: 640, height: 360 }],
  ])('at a message width of %s for %s × %s is %o', (messageWidth, width, height, box) => {
    expect(videoBoxSize(messageWidth, width, height)).toEqual(box);
  });
});

describe('an inline video', () => {
  it('plays from the cached file, loops, never starts by itself, and a tap toggles playback', async () => {
    const user = userEvent.setup();
    renderVideo();
    expect(screen.getByRole('progressbar', { name: 'Loading video' })).toBeInTheDocument();
    await waitFor(() => expect(fetches).toHaveLength(1));
    fetches[0]!.respond();
    const video = await loadedVideo();

    expect(video.src).toBe('blob:video-1');
    expect(video.loop).toBe(true);
    expect(video.paused).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Play clip.webm' }));
    expect(video.paused).toBe(false);
    await user.click(screen.getByTestId('video-tap-area'));
    expect(video.paused).toBe(true);
    expect(screen.getByRole('button', { name: 'Play clip.webm' })).toBeInTheDocument();
  });

  it('opens full screen from its button, pausing the copy in place', async () => {
    const user = userEvent.setup();
    const { openPage } = renderPageStack();
    openPage(() => <VideoMessagePlayer message={message} messageWidth={300} room={aChatRoom()} model={aModel()} user={{ id: 'u1' }} />);
    await waitFor(() => expect(fetches).toHaveLength(1));
    fetches[0]!.respond();
    const inline = await loadedVideo();
    await user.click(screen.getByRole('button', { name: 'Play clip.webm' }));

    await user.click(screen.getByRole('button', { name: 'Open clip.webm full screen' }));
    expect(await screen.findByRole('dialog', { name: 'clip.webm' })).toBeInTheDocument();
    expect(inline.paused).toBe(true);
    expect(fetches).toHaveLength(1);
  });

  it('reuses the cached file for a second view of the same message', async () => {
    const first = renderVideo();
    await waitFor(() => expect(fetches).toHaveLength(1));
    fetches[0]!.respond();
    await loadedVideo();
    first.unmount();

    // The same platform and storage cache: only the view is new.
    renderWithApp(<VideoMessagePlayer message={message} messageWidth={300} room={aChatRoom()} model={aModel()} user={{ id: 'u1' }} />, { services: first.services });
    await loadedVideo(2);
    expect(fetches).toHaveLength(1);
  });

  it('creates no player when it goes before its file has arrived', async () => {
    const { unmount } = renderVideo();
    await waitFor(() => expect(fetches).toHaveLength(1));
    unmount();
    await act(async () => fetches[0]!.respond());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(videoElements()).toHaveLength(0);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});
