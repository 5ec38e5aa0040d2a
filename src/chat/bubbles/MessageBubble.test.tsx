import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, MessageKind } from '../records/chatMessage';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { aChatRoom, aModel, aTextMessage } from '../../testing/fixtures';
import { renderWithPlatform } from '../../testing/platform';
import { MessageBubble } from './MessageBubble';
import { MessageInfoSheetProvider } from '../info/MessageInfoSheet';

let services: MemoryPlatform;
const writeText = vi.fn(async () => {});

beforeEach(() => {
  services = createMemoryPlatform();
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  vi.clearAllMocks();
  Reflect.deleteProperty(navigator, 'share');
});

const fromModel = (kind: MessageKind): ChatMessage => {
  const fields = { author: { id: 'm1' }, id: 'x1' };
  switch (kind) {
    case 'text':
      return aTextMessage({ ...fields, text: 'The answer' });
    case 'image':
    case 'video':
      return { ...fields, kind, name: 'clip', size: 10, uri: 'https://storage.example/clip' };
    case 'file':
      return { ...fields, kind, name: 'a.pdf', size: 10, uri: 'https://storage.example/a.pdf' };
    case 'audio':
      return { ...fields, kind, duration: 1, name: 'a.mp3', size: 10, uri: 'https://storage.example/a.mp3' };
    default:
      return { ...fields, kind: 'custom' };
  }
};

function renderBubble(message: ChatMessage) {
  return renderWithPlatform(
    <MessageInfoSheetProvider>
      <MessageBubble message={message} user={{ id: 'u1' }} model={aModel({ id: 'm1' })} room={aChatRoom()}>
        <span>content</span>
      </MessageBubble>
    </MessageInfoSheetProvider>,
    { platform: services },
  );
}

async function openMenu() {
  await userEvent.click(screen.getByRole('button', { name: 'Message actions' }));
  return screen.getAllByRole('menuitem').map((item) => item.textContent);
}

describe('MessageBubble', () => {
  it('gives the user’s own message no menu', () => {
    renderBubble(aTextMessage({ author: { id: 'u1' } }));
    expect(screen.getByText('content')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Message actions' })).toBeNull();
  });

  it.each([
    ['text', ['Copy Text', 'Share Text', 'Feedback', 'Message Info']],
    ['image', ['Share Image', 'Feedback', 'Message Info']],
    ['video', ['Share Video', 'Feedback', 'Message Info']],
    ['audio', ['Feedback', 'Message Info']],
    ['file', ['Feedback', 'Message Info']],
  ] as const)('offers the menu of a model’s %s message', async (kind, entries) => {
    renderBubble(fromModel(kind));
    expect(await openMenu()).toEqual(entries);
  });

  it('copies the text without a notice', async () => {
    renderBubble(fromModel('text'));
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Copy Text' }));
    expect(writeText).toHaveBeenCalledWith('The answer');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('copies the text a reply has grown to since its menu button was drawn', async () => {
    let grow: (text: string) => void = () => {};
    function GrowingReply() {
      const [text, setText] = useState('The ans');
      grow = setText;
      return (
        <MessageBubble message={aTextMessage({ author: { id: 'm1' }, id: 'x1', text })} user={{ id: 'u1' }} model={aModel({ id: 'm1' })} room={aChatRoom()}>
          <span>{text}</span>
        </MessageBubble>
      );
    }
    renderWithPlatform(
      <MessageInfoSheetProvider>
        <GrowingReply />
      </MessageInfoSheetProvider>,
      { platform: services },
    );
    act(() => grow('The answer, in full'));
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Copy Text' }));
    expect(writeText).toHaveBeenCalledWith('The answer, in full');
  });

  it('shares the text with the app’s signature and logs the share once the sheet has closed', async () => {
    let closeSheet = () => {};
    const share = vi.fn(() => new Promise<void>((resolve) => (closeSheet = resolve)));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    renderBubble(fromModel('text'));
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Share Text' }));
    expect(share).toHaveBeenCalledWith({ text: 'The answer\n\nChat on Kiroa·AI' });
    expect(services.analytics.named('share')).toHaveLength(0);
    closeSheet();
    await waitFor(() => expect(services.analytics.named('share').map((event) => event.params)).toEqual([{ content_type: 'text', item_id: 'm1', method: '' }]));
  });

  it('copies the text and says so where the browser cannot share', async () => {
    renderBubble(fromModel('text'));
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Share Text' }));
    expect(await screen.findByText('Sharing is not available here, so the text was copied')).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith('The answer\n\nChat on Kiroa·AI');
  });

  it('opens the message info sheet', async () => {
    renderBubble({ ...fromModel('text'), metadata: { model: 'orbit-1' } });
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Message Info' }));
    const sheet = await screen.findByRole('dialog', { name: 'Message Info' });
    expect(within(sheet).getByText('orbit-1')).toBeInTheDocument();
  });
});
