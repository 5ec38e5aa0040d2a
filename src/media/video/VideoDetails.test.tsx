import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoMessage } from '../../chat/records/chatMessage';
import { aChatRoom, aModel } from '../../testing/fixtures';
import { installFakeMedia, type FakeMedia } from '../../testing/mediaElements';
import { renderPageStack } from '../../testing/pageStack';
import { OVERLAY_HIDE_DELAY_MS, VideoDetails } from './VideoDetails';

const message: VideoMessage = { kind: 'video', id: 'v1', author: { id: 'm1' }, name: 'clip.webm', size: 2048, uri: 'https://files.test/clip.webm', width: 1280, height: 720 };

let media: FakeMedia;

beforeEach(() => {
  media = installFakeMedia();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('video bytes', { headers: { 'content-type': 'video/webm' } })));
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:clip'), revokeObjectURL: vi.fn() });
});

afterEach(() => {
  vi.useRealTimers();
  media.restore();
  vi.unstubAllGlobals();
});

async function openVideo() {
  const pages = renderPageStack();
  const key = pages.openPage(() => <VideoDetails videoLocation={message.uri} transitionTag={message.uri} room={aChatRoom()} message={message} model={aModel()} user={{ id: 'u1' }} />);
  const video = await waitFor(() => {
    const created = media.elements[0];
    if (!created) throw new Error('no video yet');
    return created;
  });
  media.loadMetadata(video, { duration: 6, width: 1280, height: 720 });
  await screen.findByRole('button', { name: 'Play' });
  return { ...pages, key, video };
}

describe('the video viewer', () => {
  it('shows its bars at first, hides them 2 seconds after playing starts, and shows them again at the end', async () => {
    const { video } = await openVideo();
    const close = screen.getByLabelText('Close');
    expect(close).toBeVisible();
    expect(video.loop).toBe(false);
    expect(video.paused).toBe(true);

    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(video.paused).toBe(false);
    act(() => void vi.advanceTimersByTime(OVERLAY_HIDE_DELAY_MS - 1));
    expect(close).toBeVisible();
    act(() => void vi.advanceTimersByTime(1 + 300));
    expect(close).not.toBeVisible();

    media.finish(video);
    act(() => void vi.advanceTimersByTime(300));
    expect(close).toBeVisible();
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('keeps a pending hide when paused, and a tap on the video toggles the bars', async () => {
    const { video } = await openVideo();
    const close = screen.getByLabelText('Close');
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(video.paused).toBe(true);
    act(() => void vi.advanceTimersByTime(1000 + 300));
    expect(close).not.toBeVisible();

    fireEvent.click(video.parentElement!);
    act(() => void vi.advanceTimersByTime(300));
    expect(close).toBeVisible();
  });

  it('releases its player when it closes', async () => {
    const { video, router, key } = await openVideo();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    act(() => router.popTo(key));
    await waitFor(() => expect(video.getAttribute('src')).toBeNull());
    expect(video.paused).toBe(true);
  });
});
