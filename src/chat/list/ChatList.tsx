/**
 * The conversation list on react-virtuoso: newest message at the bottom, only the
 * rows near the viewport mounted, date headers and grouping, status marks of the
 * user's own messages, the typing indicator, and the composer below. It follows
 * the bottom only while the user is there: scrolled up, the list stays put as
 * replies arrive or grow. Older pages are prepended with a first-item index so the
 * visible rows do not jump, and are asked for at three quarters of the extent
 * towards older messages.
 */
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useLatest } from '../../ui/useLatest';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatMessage } from '../records/chatMessage';
import type { ChatUser } from '../records/chatUser';
import { useMeasuredWidth } from '../../ui/useMeasuredWidth';
import { useThemeClass } from '../../ui/theme/themeClass';
import { themeStyles } from '../../ui/theme/themeStyles';
import { buildChatRows, keepRowLayout, sameRowSources, typingText, type ChatRow } from './chatRows';
import { useFirstItemIndex, useNewestRowsFirst } from './listRows';
import { RowMessages, useRowMessage, useRowMessages } from './rowMessages';
import type { ChatTheme } from './chatTheme';
import { ChatSpinner } from './ChatSpinner';
import { StatusMark } from './StatusMark';
import { TypingIndicator } from './TypingIndicator';
import { visuallyHidden } from '../../ui/visuallyHidden';

export const MESSAGE_WIDTH_RATIO = 0.86;
/** The share of the scroll extent towards older messages at which the next page is asked for. */
export const FETCH_MORE_AT = 0.75;
const BOTTOM_THRESHOLD_PX = 24;
/** How long after a wheel turn, touch, press or key the scrolling counts as the user's. */
const USER_SCROLL_WINDOW_MS = 1000;
const PREPEND_SETTLE_MS = 300;
/**
 * The height assumed for a row not measured yet: a screen's. Without it Virtuoso measures its first
 * row and assumes that height for all: a date header is short, so on opening a room it would draw a
 * dozen long replies to fill the screen and then drop all but the two that fit. Assumed a screen
 * tall, the newest row is drawn first on its own, and older ones only while the screen is not full
 * yet. Where rows cannot be measured (no ResizeObserver) an estimate would never be corrected, so
 * there it keeps measuring its first row.
 */
const ESTIMATED_ROW_HEIGHT_PX = typeof ResizeObserver === 'undefined' ? undefined : Math.max(300, window.innerHeight);

export interface ChatListProps {
  /** Newest first, as the query delivers them; undefined until the first page arrived. */
  readonly messages: readonly ChatMessage[] | undefined;
  readonly user: ChatUser;
  readonly typingUsers: readonly ChatUser[];
  /** Present only while more messages exist. */
  readonly onEndReached: (() => void) | undefined;
  readonly isLoadingMore: boolean;
  readonly renderMessage: (message: ChatMessage, messageWidth: number) => ReactNode;
  readonly onMessageTap: (message: ChatMessage) => void;
  readonly describeMessage: (message: ChatMessage) => string;
  readonly bottomSlot: ReactNode;
  readonly theme: ChatTheme;
}

/** Whether a scroll position has reached the point where older messages are loaded. */
export function reachedOlderEdge(metrics: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  const extent = metrics.scrollHeight - metrics.clientHeight;
  if (extent <= 0) return true;
  return extent - metrics.scrollTop >= FETCH_MORE_AT * extent;
}

export const ChatList = memo(function ChatList(props: ChatListProps) {
  const { messages, user, typingUsers, onEndReached, isLoadingMore, bottomSlot, theme } = props;
  const [measured, listWidth] = useMeasuredWidth<HTMLDivElement>();
  const messageWidth = Math.floor(listWidth * MESSAGE_WIDTH_RATIO);
  const [now] = useState(() => Date.now());
  const rowSources = useRowSources(messages ?? NO_MESSAGES);
  const built = useMemo(() => buildChatRows(rowSources, user.id, typingUsers, now), [rowSources, user.id, typingUsers, now]);
  const rows = useKeptRows(built);
  const currentMessages = useRowMessages(messages ?? NO_MESSAGES);
  const className = useThemeClass(listStyles);

  return (
    <div ref={measured} className={className} style={{ backgroundColor: theme.backgroundColor }}>
      {messages === undefined ? (
        <ChatSpinner />
      ) : messages.length === 0 ? (
        <EmptyList typingUsers={typingUsers} theme={theme} />
      ) : (
        <CurrentMessages.Provider value={currentMessages}>
          <MessageRows {...props} rows={rows} messageWidth={messageWidth} isLoadingMore={isLoadingMore} onEndReached={onEndReached} />
        </CurrentMessages.Provider>
      )}
      <LiveAnnouncer typingUsers={typingUsers} />
      {bottomSlot}
    </div>
  );
});

// Drawn again at every step of a growing reply, as its messages change.
const listStyles = themeStyles(() => ({ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }));

const NO_MESSAGES: readonly ChatMessage[] = [];

/** The messages the rows were built from, while the rows built from these would be the same (`sameRowSources`). */
function useRowSources(messages: readonly ChatMessage[]): readonly ChatMessage[] {
  const [kept, setKept] = useState(messages);
  if (kept === messages || sameRowSources(kept, messages)) return kept;
  setKept(messages);
  return messages;
}

/**
 * The rows as drawn before while they show alike (`keepRowLayout`): when only a
 * message changed, the virtual list is handed the same rows and does no work, and
 * the changed message reaches its row through `CurrentMessages`.
 */
function useKeptRows(built: readonly ChatRow[]): readonly ChatRow[] {
  const [state, setState] = useState({ built, kept: built });
  if (state.built === built) return state.kept;
  const next = { built, kept: keepRowLayout(state.kept, built) };
  setState(next);
  return next.kept;
}

/** The current message of each message row, by the row's key. */
const CurrentMessages = createContext(new RowMessages());

function EmptyList({ typingUsers, theme }: { readonly typingUsers: readonly ChatUser[]; readonly theme: ChatTheme }) {
  return (
    <Box onClick={blurFocusedField} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', px: 2 }}>
      <Typography sx={{ color: theme.emptyStateColor, fontSize: theme.emptyStateFontSize, textAlign: 'center' }}>No messages here yet</Typography>
      {typingUsers.length > 0 && <TypingIndicator users={typingUsers} theme={theme} />}
    </Box>
  );
}

interface MessageRowsProps extends ChatListProps {
  readonly rows: readonly ChatRow[];
  readonly messageWidth: number;
}

function MessageRows({ rows: allRows, messageWidth, onEndReached: fetchOlder, isLoadingMore, renderMessage, onMessageTap, describeMessage, theme }: MessageRowsProps) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const scrollerElement = useRef<HTMLElement | null>(null);
  const stickToBottom = useRef(true);
  const settled = useRef(false);
  const [rows, onFirstRowsDrawn] = useNewestRowsFirst(allRows);
  // The rows it opens with (the newest message) are drawn in the same frame, before Virtuoso measured its viewport.
  const [initialItemCount] = useState(rows.length);
  // Older pages wait for the rows of this one: until they are in, the list would read as not filling the screen.
  const onEndReached = rows === allRows ? fetchOlder : undefined;
  const firstItemIndex = useFirstItemIndex(rows, stickToBottom);

  const prependedAt = useRef(Number.NEGATIVE_INFINITY);
  const olderFrame = useRef<number | undefined>(undefined);
  useEffect(() => () => cancelAnimationFrame(olderFrame.current ?? 0), []);
  const fetchOlderIfDue = useCallback(
    (settledAfterPrepend = false) => {
      const element = scrollerElement.current;
      if (!element || !settled.current || !onEndReached || isLoadingMore) return;
      // Right after a prepend the scroller has not been moved down by the new rows yet and would read as at the top.
      if (!settledAfterPrepend && performance.now() - prependedAt.current < PREPEND_SETTLE_MS) return;
      // Asked for two frames on, the older page cannot land before Virtuoso has drawn and measured the rows the
      // scroll reached: landing before, Virtuoso's correction for those rows' heights could fall short, and the rows
      // in view moved. One frame was not always enough since the list draws its first rows before measuring them.
      if (reachedOlderEdge(element) && olderFrame.current === undefined) {
        olderFrame.current = requestAnimationFrame(() => {
          olderFrame.current = requestAnimationFrame(() => {
            olderFrame.current = undefined;
            onEndReached();
          });
        });
      }
    },
    [onEndReached, isLoadingMore],
  );
  const latestFetchOlderIfDue = useLatest(fetchOlderIfDue);

  // Virtuoso reports the new height before the scroller has taken it, so follow again on the next frame.
  const followBottom = useCallback(() => {
    const toBottom = () => {
      const element = scrollerElement.current;
      if (stickToBottom.current && element) element.scrollTop = element.scrollHeight;
    };
    toBottom();
    requestAnimationFrame(toBottom);
  }, []);

  const previousFirstIndex = useRef(firstItemIndex);
  // Once the prepend settled, look again with the latest state: the loading flag may have changed meanwhile.
  useEffect(() => {
    if (firstItemIndex >= previousFirstIndex.current) return undefined;
    previousFirstIndex.current = firstItemIndex;
    prependedAt.current = performance.now();
    const recheck = setTimeout(() => latestFetchOlderIfDue.current(true), PREPEND_SETTLE_MS);
    return () => clearTimeout(recheck);
  }, [firstItemIndex, latestFetchOlderIfDue]);

  useEffect(() => {
    if (!scroller) return undefined;
    let lastUserInput = Number.NEGATIVE_INFINITY;
    const markUserInput = () => {
      lastUserInput = performance.now();
    };
    // Only the user's own scrolling leaves the bottom: rows measured or added below move it too.
    const onScroll = () => {
      const atBottom = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= BOTTOM_THRESHOLD_PX;
      if (atBottom) {
        stickToBottom.current = true;
        settled.current = true;
      } else if (performance.now() - lastUserInput < USER_SCROLL_WINDOW_MS) {
        stickToBottom.current = false;
      } else if (stickToBottom.current) {
        scroller.scrollTop = scroller.scrollHeight;
      }
      fetchOlderIfDue();
    };
    const onDrag = () => {
      markUserInput();
      blurFocusedField();
    };
    const userInputs = ['wheel', 'pointerdown', 'keydown'] as const;
    // Whatever makes the rows taller (a reply that grows, an image that loads) keeps a list that was at the bottom there.
    const rowsResized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(followBottom);
    const itemList = scroller.querySelector('[data-testid="virtuoso-item-list"]');
    if (itemList) rowsResized?.observe(itemList);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('touchmove', onDrag, { passive: true });
    userInputs.forEach((type) => scroller.addEventListener(type, markUserInput, { passive: true }));
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('touchmove', onDrag);
      userInputs.forEach((type) => scroller.removeEventListener(type, markUserInput));
      rowsResized?.disconnect();
    };
  }, [scroller, fetchOlderIfDue, followBottom]);

  // A short conversation cannot be scrolled, so older pages come until it fills the screen. The list's height is
  // the one Virtuoso reported: the scroller takes it a moment later, and read before that it would still be empty.
  // Where rows are not measured (no ResizeObserver) no height is reported, and the scroller's is read.
  const listHeight = useRef<number | undefined>(undefined);
  const fillScreen = useCallback(() => {
    const element = scrollerElement.current;
    if (!element || !onEndReached) return;
    const height = ESTIMATED_ROW_HEIGHT_PX === undefined ? element.scrollHeight : listHeight.current;
    if (height === undefined || height > element.clientHeight) return;
    settled.current = true;
    fetchOlderIfDue();
  }, [onEndReached, fetchOlderIfDue]);

  const onListHeight = useCallback(
    (height: number) => {
      listHeight.current = height;
      followBottom();
      fillScreen();
    },
    [followBottom, fillScreen],
  );

  const handleArrowKeys = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
      const current = (event.target as HTMLElement).closest('[role="article"]');
      if (!current) return;
      const articles = [...(scroller?.querySelectorAll<HTMLElement>('[role="article"]') ?? [])];
      const next = articles[articles.indexOf(current as HTMLElement) + (event.key === 'ArrowUp' ? -1 : 1)];
      if (!next) return;
      event.preventDefault();
      next.focus();
      next.scrollIntoView({ block: 'nearest' });
    },
    [scroller],
  );

  // Virtuoso re-subscribes to its scroller and republishes its props whenever these change: keep them stable.
  const followOutput = useCallback(() => (stickToBottom.current ? 'auto' : false), []);
  const onItemsRendered = useCallback(
    (items: readonly unknown[]) => {
      if (items.length === 0) return;
      onFirstRowsDrawn();
      fillScreen();
    },
    [onFirstRowsDrawn, fillScreen],
  );
  const scrollerRef = useCallback((element: HTMLElement | Window | null) => {
    scrollerElement.current = element instanceof HTMLElement ? element : null;
    setScroller(scrollerElement.current);
  }, []);
  const itemContent = useCallback(
    (_index: number, row: ChatRow) => <Row row={row} messageWidth={messageWidth} renderMessage={renderMessage} onMessageTap={onMessageTap} describeMessage={describeMessage} theme={theme} />,
    [messageWidth, renderMessage, onMessageTap, describeMessage, theme],
  );

  // Made again only when what it shows changed: a message that changed reaches its row on its own.
  return useMemo(
    () => (
      <Virtuoso<ChatRow>
        ref={virtuoso}
        style={listStyle}
        role="feed"
        aria-label="Messages"
        aria-busy={isLoadingMore}
        data={rows}
        firstItemIndex={firstItemIndex}
        alignToBottom
        followOutput={followOutput}
        totalListHeightChanged={onListHeight}
        itemsRendered={onItemsRendered}
        defaultItemHeight={ESTIMATED_ROW_HEIGHT_PX}
        initialItemCount={initialItemCount}
        increaseViewportBy={viewportIncrease}
        skipAnimationFrameInResizeObserver
        computeItemKey={rowKey}
        scrollerRef={scrollerRef}
        onClick={blurUnlessOnMessage}
        onKeyDown={handleArrowKeys}
        itemContent={itemContent}
      />
    ),
    [rows, firstItemIndex, isLoadingMore, followOutput, onListHeight, onItemsRendered, initialItemCount, scrollerRef, handleArrowKeys, itemContent],
  );
}

const listStyle = { flex: 1, minHeight: 0 } as const;
const viewportIncrease = { top: 0, bottom: 400 } as const;
const rowKey = (_index: number, row: ChatRow) => row.key;

function blurUnlessOnMessage(event: MouseEvent<HTMLElement>): void {
  if (!(event.target as Element).closest('[role="article"]')) blurFocusedField();
}

interface RowProps {
  readonly row: ChatRow;
  readonly messageWidth: number;
  readonly renderMessage: ChatListProps['renderMessage'];
  readonly onMessageTap: ChatListProps['onMessageTap'];
  readonly describeMessage: ChatListProps['describeMessage'];
  readonly theme: ChatTheme;
}

/** A row with its current message: of the rows drawn, only that of a message that changed draws again. */
function Row(props: RowProps) {
  const current = useRowMessage(useContext(CurrentMessages), props.row.key);
  const message = props.row.kind === 'message' ? (current ?? props.row.message) : undefined;
  return <RowContent {...props} message={message} />;
}

const RowContent = memo(RowView);

function RowView({ row, message: current, messageWidth, renderMessage, onMessageTap, describeMessage, theme }: RowProps & { readonly message: ChatMessage | undefined }) {
  const articleClass = useThemeClass(articleStyles);
  const columnClass = useThemeClass(columnStyles);
  switch (row.kind) {
    case 'header':
      return (
        <DateHeader style={{ color: theme.dateHeaderColor, paddingTop: theme.dateHeaderMarginTop, paddingBottom: theme.dateHeaderMarginBottom }}>{row.text}</DateHeader>
      );
    case 'typing':
      return (
        <Box sx={{ px: 2, pb: `${theme.messageGap}px` }}>
          <TypingIndicator users={row.users} theme={theme} />
        </Box>
      );
    case 'message': {
      const { isOwn } = row;
      const message = current ?? row.message;
      const tap = () => onMessageTap(message);
      return (
        <div
          className={articleClass}
          role="article"
          data-message-id={message.id}
          tabIndex={0}
          aria-label={describeMessage(message)}
          onClick={tap}
          onKeyDown={(event) => {
            if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
              event.preventDefault();
              tap();
            }
          }}
          style={{ justifyContent: isOwn ? 'flex-end' : 'flex-start', paddingBottom: row.groupedWithNext ? 2 : theme.messageGap }}
        >
          <div className={columnClass} style={{ maxWidth: messageWidth }}>
            {renderMessage(message, messageWidth)}
          </div>
          {isOwn && <StatusMark status={message.status} theme={theme} />}
        </div>
      );
    }
    default:
      return row satisfies never;
  }
}

// A room opens with many rows at once and a reply that grows redraws its row many times a second: the rows' styles are built once per theme.
const DateHeader = styled('div')(themeStyles((theme) => ({ ...theme.typography.caption, m: 0, textAlign: 'center' })));

const articleStyles = themeStyles(() => ({
    display: 'flex',
    alignItems: 'flex-end',
    px: 2,
    outline: 'none',
    '&:focus-visible > :first-of-type': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2, borderRadius: '15px' },
}));

const columnStyles = themeStyles(() => ({ minWidth: 0, display: 'flex' }));

/** Tells screen readers who is typing, without reading the whole list again. */
const LiveAnnouncer = memo(function LiveAnnouncer({ typingUsers }: { readonly typingUsers: readonly ChatUser[] }) {
  return (
    <Box role="status" sx={visuallyHidden}>
      {typingText(typingUsers)}
    </Box>
  );
});

/** The keyboard closes when the list is dragged or its background tapped. */
function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.getAttribute('role') === 'textbox') focused.blur();
}
