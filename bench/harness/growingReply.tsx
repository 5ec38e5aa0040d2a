/**
 * A page for the growing-reply measurement: the app's chat list with 500
 * messages whose newest reply grows step by step, drawn either by the app's
 * renderer (memoised per block, the open block plain) or by one Markdown pass
 * over the whole text with the reply's components, every code block highlighted.
 */
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { NoticesProvider } from '../../src/ui/notices';
import { buildTheme } from '../../src/ui/theme/theme';
import type { ChatMessage, TextMessage } from '../../src/chat/records/chatMessage';
import { aModel } from '../../src/testing/fixtures';
import { RouterContext } from '../../src/navigation/context';
import { StackRouter } from '../../src/navigation/stackRouter';
import { MessageBubble } from '../../src/chat/bubbles/MessageBubble';
import { replyComponents, textContentWidth, TextMessageView } from '../../src/chat/bubbles/TextMessageView';
import { ChatList } from '../../src/chat/list/ChatList';
import { getChatTheme } from '../../src/chat/list/chatTheme';
import { MessageInfoSheetProvider } from '../../src/chat/info/MessageInfoSheet';
import { FeedbackOverlay } from '../../src/feedback/FeedbackOverlay';
import { MarkdownBlock } from '../../src/ui/markdown/MarkdownBlock';
import { longReply } from '../replyText';
import { createAppServices } from '../../src/app/createAppServices';
import { createMemoryPlatform } from '../../src/platform/memory';
import { ServicesProvider } from '../../src/services/ServicesProvider';
import { DEFAULT_SUPPORT_EMAIL } from '../../common/settings';

export type Variant = 'memoised' | 'whole';

const theme = buildTheme('light');
const chatTheme = getChatTheme(theme);
const router = new StackRouter([{ path: '/', name: 'root', build: () => null }]);
const user = { id: 'u1' };
const model = aModel({ id: 'm1' });
const room = { id: 'r1', users: [{ id: 'm1' }, { id: 'u1' }], metadata: { typingUsers: [] } };
const T0 = Date.UTC(2026, 0, 1);

const history: ChatMessage[] = Array.from({ length: 499 }, (_, index) => ({
  author: { id: index % 2 ? 'm1' : 'u1' },
  id: `h${index}`,
  kind: 'text',
  text: index % 2 ? longReply(index) : `Question ${index}?`,
  createdAt: T0 + index * 60_000,
}));

const newestFirst = [...history].reverse();
const noTyping: readonly [] = [];
const describeMessage = (message: ChatMessage) => message.id;
const ignoreTap = () => {};

/** The growing reply as one Markdown pass over its whole text, drawn with the reply's own components in its column. */
function WholeReply({ text, messageWidth }: { readonly text: string; readonly messageWidth: number }) {
  const contentWidth = textContentWidth(messageWidth);
  return (
    <div style={{ minWidth: 0, maxWidth: contentWidth, width: contentWidth }}>
      <MarkdownBlock text={text} components={replyComponents} codeSpans="plain" />
    </div>
  );
}

let setGrowing: (text: string) => void = () => {};

function Page({ variant }: { readonly variant: Variant }) {
  const [text, setText] = useState('');
  setGrowing = setText;
  const messages = useMemo(() => {
    const growing: TextMessage = { author: { id: 'm1' }, id: 'growing', kind: 'text', text, createdAt: T0 + 500 * 60_000 };
    return [growing, ...newestFirst];
  }, [text]);
  const renderMessage = useCallback(
    (message: ChatMessage, messageWidth: number) => (
      <MessageBubble message={message} user={user} model={model} room={room}>
        {message.kind !== 'text' ? null : variant === 'whole' && message.id === 'growing' ? <WholeReply text={message.text} messageWidth={messageWidth} /> : <TextMessageView user={user} messageWidth={messageWidth} message={message} />}
      </MessageBubble>
    ),
    [variant],
  );
  return (
    <ChatList
      messages={messages}
      user={user}
      typingUsers={noTyping}
      onEndReached={undefined}
      isLoadingMore={false}
      renderMessage={renderMessage}
      describeMessage={describeMessage}
      onMessageTap={ignoreTap}
      bottomSlot={null}
      theme={chatTheme}
    />
  );
}

const root = createRoot(document.getElementById('root')!);
const services = createAppServices(createMemoryPlatform(), { supportEmail: DEFAULT_SUPPORT_EMAIL });

function show(variant: Variant): Promise<void> {
  root.render(
    <ServicesProvider services={services}>
    <ThemeProvider theme={theme}>
      <RouterContext.Provider value={router}>
        <NoticesProvider>
          <FeedbackOverlay>
            <MessageInfoSheetProvider>
              <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
                <Page key={variant} variant={variant} />
              </div>
            </MessageInfoSheetProvider>
          </FeedbackOverlay>
        </NoticesProvider>
      </RouterContext.Provider>
    </ThemeProvider>
    </ServicesProvider>,
  );
  return settle();
}

/** Waits until a few frames in a row come quickly, so that the first show is over before measuring. */
async function settle(): Promise<void> {
  let quick = 0;
  while (quick < 10) {
    const started = performance.now();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    quick = performance.now() - started < 50 ? quick + 1 : 0;
  }
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Grows the newest reply to `text` in steps; each step's render, commit and layout time, and the longest animation frame. */
async function grow(variant: Variant, text: string, step: number): Promise<{ updates: number[]; longestFrame: number }> {
  await show(variant);
  let longestFrame = 0;
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => (longestFrame = Math.max(longestFrame, entry.duration))));
  try {
    observer.observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // Browsers without the long-animation-frame timing report 0.
  }
  const updates: number[] = [];
  for (let length = step; length <= text.length; length += step) {
    const started = performance.now();
    flushSync(() => setGrowing(text.slice(0, length)));
    document.body.getBoundingClientRect();
    updates.push(performance.now() - started);
    await nextFrame();
  }
  await nextFrame();
  observer.disconnect();
  return { updates, longestFrame };
}

Object.assign(window, { grow });
