import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioMessage } from '../../chat/records/chatMessage';
import { installFakeMedia, type FakeMedia } from '../../testing/mediaElements';
import { renderWithPlatform } from '../../testing/platform';
import { lengthAndSizeLabel } from './audioLabels';
import { SeekBar } from './SeekBar';
import { AudioMessagePlayer } from './AudioMessagePlayer';

const message: AudioMessage = {
  kind: 'audio',
  id: 'a1',
  author: { id: 'u1' },
  name: 'voice.m4a',
  size: 1234567,
  uri: 'https://files.test/voice.m4a',
  mimeType: 'audio/mp4',
  duration: 187_000_000,
};

let media: FakeMedia;

beforeEach(() => {
  media = installFakeMedia();
});

afterEach(() => {
  media.restore();
  vi.restoreAllMocks();
});

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

async function renderPlayer() {
  const view = renderWithPlatform(<AudioMessagePlayer message={message} />);
  const element = await waitFor(() => {
    const audio = media.elements.find((candidate) => candidate.src === message.uri);
    if (!audio) throw new Error('no audio element yet');
    return audio;
  });
  return { ...view, element };
}

describe('the length and size label', () => {
  it.each([
    [0, 0, '0:00 Mins (0 B)'],
    [187_000, 1234567, '3:07 Mins (1.18 MB)'],
    [187_999, 1048575, '3:07 Mins (1024.00 KB)'],
    [3_665_000, 1024, '61:05 Mins (1.00 KB)'],
  ])('reads %s ms of %s bytes as "%s"', (milliseconds, bytes, label) => {
    expect(lengthAndSizeLabel(milliseconds, bytes)).toBe(label);
  });
});

describe('an audio message', () => {
  it('shows its name, format and 0:00 until the player reports a length, then that length', async () => {
    const { element } = await renderPlayer();
    expect(screen.getByText('voice.m4a')).toBeInTheDocument();
    expect(screen.getByText('Format - audio/mp4')).toBeInTheDocument();
    expect(screen.getByText('0:00 Mins (1.18 MB)')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Seek' })).toHaveAttribute('aria-valuenow', '0');

    media.loadMetadata(element, { duration: 187.4 });
    expect(await screen.findByText('3:07 Mins (1.18 MB)')).toBeInTheDocument();
    expect(element.preload).toBe('metadata');
  });

  it('offers a replay once playback has completed, which starts again from the beginning', async () => {
    const user = userEvent.setup();
    const { element } = await renderPlayer();
    media.loadMetadata(element, { duration: 10 });
    await user.click(await screen.findByRole('button', { name: 'Play voice.m4a' }));
    await screen.findByRole('button', { name: 'Pause voice.m4a' });

    media.finish(element);
    await user.click(await screen.findByRole('button', { name: 'Replay voice.m4a' }));
    expect(element.currentTime).toBe(0);
    expect(element.paused).toBe(false);
    expect(await screen.findByRole('button', { name: 'Pause voice.m4a' })).toBeInTheDocument();
  });

  it('stops when the app goes to the background and stays stopped when it returns', async () => {
    const user = userEvent.setup();
    const { element } = await renderPlayer();
    media.loadMetadata(element, { duration: 10 });
    await user.click(await screen.findByRole('button', { name: 'Play voice.m4a' }));

    setVisibility('hidden');
    expect(element.paused).toBe(true);
    setVisibility('visible');
    expect(element.paused).toBe(true);
    expect(screen.getByRole('button', { name: 'Play voice.m4a' })).toBeInTheDocument();
  });

  it('lets go of the source when the view goes', async () => {
    const user = userEvent.setup();
    const { element, unmount } = await renderPlayer();
    media.loadMetadata(element, { duration: 10 });
    await user.click(await screen.findByRole('button', { name: 'Play voice.m4a' }));
    unmount();
    expect(element.paused).toBe(true);
    expect(element.getAttribute('src')).toBeNull();
  });

  it('logs a source that cannot load and shows nothing about it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { element } = await renderPlayer();
    media.fail(element);
    await waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error loading audio source: https:\/\/files\.test\/voice\.m4a: /)));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the seek bar', () => {
  it('follows a drag and seeks once, at its end, to the whole millisecond', () => {
    const onChangeEnd = vi.fn();
    renderWithPlatform(<SeekBar duration={10_000.7} position={2_000} onChangeEnd={onChangeEnd} />);
    const slider = screen.getByRole('slider', { name: 'Seek' });
    const rail = slider.closest('.MuiSlider-root') as HTMLElement;
    // jsdom has neither layout nor pointer capture.
    Object.assign(rail, { setPointerCapture: () => {}, releasePointerCapture: () => {}, hasPointerCapture: () => false });
    vi.spyOn(rail, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 1000, top: 0, height: 20, right: 1000, bottom: 20, x: 0, y: 0, toJSON: () => ({}) });

    fireEvent.pointerDown(rail, { clientX: 300.2, buttons: 1 });
    fireEvent.pointerMove(document, { clientX: 500.2, buttons: 1 });
    expect(slider).toHaveAttribute('aria-valuenow', '5002');
    fireEvent.pointerMove(document, { clientX: 750.2, buttons: 1 });
    expect(onChangeEnd).not.toHaveBeenCalled();
    fireEvent.pointerUp(document, { clientX: 750.2 });

    expect(onChangeEnd).toHaveBeenCalledTimes(1);
    expect(onChangeEnd).toHaveBeenCalledWith(7502);
    expect(slider).toHaveAttribute('aria-valuenow', '2000');
  });
});
