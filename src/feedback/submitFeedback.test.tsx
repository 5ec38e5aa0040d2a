import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, type ImageMessage } from '../chat/records/chatMessage';
import { ChatRoom } from '../chat/records/chatRoom';
import type { MemoryPlatform } from '../platform/memory';
import { Timestamp } from '../platform/store';
import { aChatRoom, aModel, aTextMessage } from '../testing/fixtures';
import { renderPageStack } from '../testing/pageStack';
import { renderWithPlatform } from '../testing/platform';
import { paintedScreenshot } from '../testing/screenCapture';
import { MessageBubble } from '../chat/bubbles/MessageBubble';
import { MessageInfoSheetProvider } from '../chat/info/MessageInfoSheet';
import { ImageDetails } from '../media/image/ImageDetails';
import { FeedbackEntry } from './feedbackEntry';
import { expectConsoleErrors } from '../testing/consoleErrors';

const NOW = 1_700_000_000_123;
const room = aChatRoom();
const model = aModel({ id: 'm1' });
const user = { id: 'u1' };
const reply = aTextMessage({ id: 'reply1', author: { id: 'm1' }, text: 'The answer', metadata: { role: 'assistant', total_cost: 0.001 } });
const picture: ImageMessage = { kind: 'image', id: 'img1', author: { id: 'm1' }, name: 'photo.png', size: 2048, uri: 'https://files.test/photo.png', width: 1024, height: 768 };

beforeAll(async () => {
  // The overlay's tools load with the first feedback; loaded here, no test pays for it.
  await import('./FeedbackLayer');
});

beforeEach(() => {
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function renderReply() {
  return renderWithPlatform(
    <MessageInfoSheetProvider>
      <MessageBubble message={reply} user={user} model={model} room={room}>
        <span>The answer</span>
      </MessageBubble>
    </MessageInfoSheetProvider>,
  );
}

async function startFromBubble(): Promise<MemoryPlatform> {
  const { platform } = renderReply();
  await userEvent.click(screen.getByRole('button', { name: 'Message actions' }));
  await userEvent.click(screen.getByRole('menuitem', { name: 'Feedback' }));
  return platform;
}

function openImageViewer() {
  const pages = renderPageStack();
  const key = pages.openPage(() => <ImageDetails message={picture} user={user} model={model} room={room} />);
  return { ...pages, key };
}

async function startFromImageViewer(): Promise<MemoryPlatform> {
  const { platform } = openImageViewer();
  fireEvent.click(screen.getByTestId('viewed-image'));
  await userEvent.click(await screen.findByRole('button', { name: 'Report this image' }));
  return platform;
}

async function drawAndSend(text: string) {
  const overlay = await screen.findByRole('dialog', { name: 'Feedback' });
  const canvas = within(overlay).getByRole('img', { name: 'The screen to draw on' });
  fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 40, clientY: 60 });
  fireEvent.pointerMove(canvas, { pointerId: 1, clientX: 80, clientY: 90 });
  fireEvent.pointerUp(canvas, { pointerId: 1, clientX: 80, clientY: 90 });
  fireEvent.change(within(overlay).getByRole('textbox', { name: 'Your feedback' }), { target: { value: text } });
  await userEvent.click(within(overlay).getByRole('button', { name: 'Send feedback' }));
  return overlay;
}

/** The sender's folder, the submission time and a random part, so that no one else can guess or take the name. */
const SCREENSHOT_PATH = new RegExp(`^feedback/u1/${NOW}-[A-Za-z0-9]{20}\\.png$`);

function storedScreenshot(platform: MemoryPlatform) {
  const [path, ...others] = [...platform.files.objects.keys()];
  expect(others).toHaveLength(0);
  expect(path).toMatch(SCREENSHOT_PATH);
  return { path: path!, ...platform.files.objects.get(path!)! };
}

function storedFeedback(platform: MemoryPlatform) {
  return platform.store.idsIn('feedback').map((id) => platform.store.peek(`feedback/${id}`)!);
}

describe('feedback about a message', () => {
  it.each([
    ['a text reply, from its bubble', startFromBubble, reply, 'The code does not run'],
    ['an image, from the image viewer, with an empty text', startFromImageViewer, picture, ''],
  ] as const)('stores the annotated screenshot and a document of exactly its keys for %s', async (_case, start, message, text) => {
    const platform = await start();
    const overlay = await drawAndSend(text);

    const sent = await screen.findByRole('dialog', { name: 'Feedback Sent' });
    expect(within(sent).getByText('Thank you for your feedback, we will reach out to you if needed.')).toBeInTheDocument();
    await waitFor(() => expect(overlay).not.toBeInTheDocument());

    const [feedback, ...others] = storedFeedback(platform);
    expect(others).toHaveLength(0);
    const screenshot = storedScreenshot(platform);
    expect(Object.keys(feedback!).sort()).toEqual(['imageUrl', 'message', 'messageId', 'modelId', 'room', 'roomId', 'text', 'timestamp', 'userId']);
    expect(feedback).toEqual({
      text,
      imageUrl: `https://storage.memory.test/${screenshot.path}`,
      roomId: 'r1',
      modelId: 'm1',
      userId: 'u1',
      messageId: message.id,
      message: ChatMessage.toJson(message),
      room: ChatRoom.toJson(room),
      timestamp: expect.any(Timestamp),
    });
    expect(screenshot.data.type).toBe('image/png');
    expect(await paintedScreenshot(screenshot.data)).toMatchObject({ pixelRatio: 3, strokes: [{ points: [{ x: 40, y: 60 }, { x: 80, y: 90 }] }] });

    await userEvent.click(within(sent).getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Feedback Sent' })).toBeNull());
  });

  it('undoes the last stroke', async () => {
    const platform = await startFromBubble();
    const overlay = await screen.findByRole('dialog', { name: 'Feedback' });
    const canvas = within(overlay).getByRole('img', { name: 'The screen to draw on' });
    for (const x of [10, 200]) {
      fireEvent.pointerDown(canvas, { pointerId: 1, clientX: x, clientY: 10 });
      fireEvent.pointerUp(canvas, { pointerId: 1, clientX: x, clientY: 10 });
    }
    await userEvent.click(within(overlay).getByRole('button', { name: 'Undo' }));
    await userEvent.click(within(overlay).getByRole('button', { name: 'Send feedback' }));
    await screen.findByRole('dialog', { name: 'Feedback Sent' });
    const screenshot = storedScreenshot(platform);
    expect((await paintedScreenshot(screenshot.data)).strokes).toEqual([expect.objectContaining({ points: [{ x: 10, y: 10 }] })]);
  });

  it('writes the document but shows no dialog when the screen it was started from has gone', async () => {
    const { platform, router, key } = openImageViewer();
    fireEvent.click(screen.getByTestId('viewed-image'));
    await userEvent.click(await screen.findByRole('button', { name: 'Report this image' }));
    await screen.findByRole('dialog', { name: 'Feedback' });
    const upload = platform.files.upload.bind(platform.files);
    let finishUpload = () => {};
    vi.spyOn(platform.files, 'upload').mockImplementation((...args) => new Promise((resolve) => (finishUpload = () => resolve(upload(...args)))));
    await drawAndSend('gone');
    // The viewer closes (with the overlay over it) while the feedback is on its way.
    act(() => router.popTo(key));
    finishUpload();

    await waitFor(() => expect(storedFeedback(platform)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Feedback' })).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'Feedback Sent' })).toBeNull();
  });

  it.each([
    ['a failed upload', (platform: MemoryPlatform) => platform.files.failNextUpload(), 'Error: upload failed'],
    ['a failed document write', (platform: MemoryPlatform) => platform.store.failNext('write'), 'StoreError: the write failed'],
  ])('after %s says so, keeps the drawing and the text, and sends them on the next try', async (_case, fail, logged) => {
    expectConsoleErrors(logged);
    const { platform } = renderReply();
    fail(platform);
    await userEvent.click(screen.getByRole('button', { name: 'Message actions' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Feedback' }));
    const overlay = await drawAndSend('lost once');

    expect(await within(overlay).findByRole('alert')).toHaveTextContent('Your feedback could not be sent. Please try again.');
    expect(platform.crash.reports.map((report) => report.reason)).toContain('feedback upload');
    expect(within(overlay).getByRole('textbox', { name: 'Your feedback' })).toHaveValue('lost once');
    expect(storedFeedback(platform)).toHaveLength(0);
    expect(screen.queryByRole('dialog', { name: 'Feedback Sent' })).toBeNull();

    await userEvent.click(within(overlay).getByRole('button', { name: 'Send feedback' }));
    await screen.findByRole('dialog', { name: 'Feedback Sent' });
    expect(storedFeedback(platform).map((feedback) => feedback.text)).toEqual(['lost once']);
    const screenshot = [...platform.files.objects.values()].at(-1)!;
    expect((await paintedScreenshot(screenshot.data)).strokes).toEqual([expect.objectContaining({ points: [{ x: 40, y: 60 }, { x: 80, y: 90 }] })]);
  });

});

describe('the feedback record', () => {
  it.each([
    [new FeedbackEntry('Too slow'), { feedback_text: 'Too slow' }, '{"feedback_text":"Too slow"}'],
    [new FeedbackEntry(), { feedback_text: null }, '{"feedback_text":null}'],
  ])('%s has the map %o', (feedback, map, text) => {
    expect(feedback.toMap()).toEqual(map);
    expect(feedback.toString()).toBe(text);
  });
});
