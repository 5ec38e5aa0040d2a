/**
 * One room's conversation: the room, the signed-in user and the model read live,
 * a spinner until all three have arrived once, then the top bar over the paged
 * list of the room's messages (newest first, ten a page) with the composer below.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useCallback, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ChatMessage } from './records/chatMessage';
import type { ChatRoom } from './records/chatRoom';
import type { ChatUser } from './records/chatUser';
import { roomFromSnapshot, userFromSnapshot } from './records/conversions';
import { roomTitle } from './records/roomTitle';
import { Model } from '../catalogue/records/model';
import { useLiveDocument } from '../data/liveDocument';
import { usePagedQuery } from '../data/pagedQuery';
import { documentPath, isDocumentId } from '../platform/paths';
import { orderBy, query, type DocumentSnapshot, type QueryDocument } from '../platform/store';
import { unreachable } from '../data/unreachable';
import { useRouter } from '../navigation/context';
import { MessageBubble } from './bubbles/MessageBubble';
import { ChatActionsMenu } from './settings/ChatActionsMenu';
import { AudioMessagePlayer } from '../media/audio/AudioMessagePlayer';
import { Composer } from './composer/Composer';
import { ImageMessageView } from './bubbles/ImageMessageView';
import { SystemMessageView } from './bubbles/SystemMessageView';
import { TextMessageView } from './bubbles/TextMessageView';
import { VideoMessagePlayer } from '../media/video/VideoMessagePlayer';
import { FileMessageView } from './bubbles/FileMessageView';
import { ChatList } from './list/ChatList';
import { getChatTheme } from './list/chatTheme';
import { MessageInfoSheetProvider } from './info/MessageInfoSheet';
import { PageAppBar } from '../ui/PageAppBar';
import { CenteredMessage } from '../ui/CenteredMessage';
import { NotKeptHere, useWaitsInVain } from '../ui/ReachabilityNotice';
import { MessageRecords, getTypingUser } from './chatMessages';
import { handleMessageTap } from './handleMessageTap';
import { useAuth, useServices } from '../services/ServicesProvider';
import { useScreenViewLog } from '../reporting/useScreenViewLog';
import { OutboxContext, useLoadedOutbox, useRoomOutbox } from './outbox/useOutbox';
import { withOutboxMessages } from './outbox/outboxMessages';

export interface ChatViewProps {
  readonly roomId: string;
  readonly modelId: string;
}

export function ChatView(props: ChatViewProps) {
  const [{ roomId, modelId }] = useState(() => ({ roomId: props.roomId, modelId: props.modelId }));
  const { events, errors } = useServices();
  const auth = useAuth();
  const uid = auth.status === 'signedIn' ? auth.user.uid : '';
  const convertUser = useCallback((snapshot: DocumentSnapshot) => userFromSnapshot(snapshot, uid), [uid]);

  const room = useLiveDocument(pathOf('rooms', roomId), roomFromSnapshot);
  const user = useLiveDocument(pathOf('users', uid), convertUser);
  const model = useLiveDocument(pathOf('models', modelId), Model.fromSnapshot);

  useScreenViewLog('ChatScreen');

  const shownModel = model.status === 'ready' ? model.value : undefined;
  useEffect(() => {
    if (shownModel) void events.logViewModelDetails('message_list', 'messages', shownModel);
  }, [events, shownModel]);

  const failure = [room, user, model].find((state) => state.status === 'error');
  useEffect(() => {
    if (failure?.status === 'error') errors.recordNonFatal(failure.error, 'chat view');
  }, [errors, failure]);

  if (failure) return <ChatFailure />;
  if (room.status !== 'ready' || user.status !== 'ready' || model.status !== 'ready') return <ChatLoading />;
  return <ChatConversation room={room.value} user={user.value} model={model.value} />;
}

function pathOf(collection: string, id: string): string | null {
  return isDocumentId(id) ? documentPath(collection, id) : null;
}

function ChatLoading() {
  if (useWaitsInVain()) return <NotKeptHere />;
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={20} aria-label="Loading the chat" />
    </Box>
  );
}

function ChatFailure() {
  return (
    <ChatPage title="" actions={null}>
      <CenteredMessage text="Something went wrong!" role="alert" />
    </ChatPage>
  );
}

interface ConversationProps {
  readonly room: ChatRoom;
  readonly user: ChatUser;
  readonly model: Model;
}

function ChatConversation({ room, user, model }: ConversationProps) {
  const services = useServices();
  const router = useRouter();
  const theme = useTheme();
  const chatTheme = useMemo(() => getChatTheme(theme), [theme]);
  const messagesQuery = useMemo(() => query(`${documentPath('rooms', room.id)}/messages`, orderBy('createdAt', 'desc')), [room.id]);
  const page = usePagedQuery(messagesQuery);
  const [records] = useState(() => new MessageRecords());
  // The list draws the room and its messages a moment behind the live reads: a write made by a tap
  // (sending, above all) arrives while the tap is handled, and the tap's own response paints first.
  const shownRoom = useDeferredValue(room);
  const shownDocs = useDeferredValue(page.status === 'ready' ? page.items : undefined);
  const read = useMemo(() => readMessages(records, shownDocs, shownRoom, user.id), [shownDocs, records, shownRoom, user.id]);
  const outbox = useLoadedOutbox();
  const outboxItems = useRoomOutbox(outbox, room.id);
  const messages = useMemo(() => withOutboxMessages(read.status === 'ready' ? read.messages : NO_MESSAGES, outboxItems, user.id, outbox), [read, outboxItems, user.id, outbox]);
  const typingUsers = useMemo(() => getTypingUser(shownRoom, model), [shownRoom, model]);
  const currentUser = useMemo<ChatUser>(() => ({ id: user.id }), [user.id]);

  const renderMessage = useCallback((message: ChatMessage, messageWidth: number) => messageContent(message, messageWidth, user, model, shownRoom), [user, model, shownRoom]);
  const describeMessage = useCallback((message: ChatMessage) => describe(message, user, model), [user, model]);
  const onMessageTap = useCallback((message: ChatMessage) => void handleMessageTap(services, message, room.id), [services, room.id]);
  const composer = useMemo(() => <Composer user={user} room={shownRoom} model={model} systemMessage={undefined} />, [user, shownRoom, model]);

  useEffect(() => {
    if (read.status === 'error') services.errors.recordNonFatal(read.error, 'chat messages');
  }, [services, read]);

  const title = (
    <ButtonBase onClick={() => router.push('model', { id: model.id })} sx={{ borderRadius: 2, px: 1, py: 0.5, justifyContent: 'flex-start', minWidth: 0, maxWidth: '100%' }}>
      <Typography variant="h6" component="h1" noWrap sx={{ fontSize: 18 }}>
        {roomTitle(room)}
      </Typography>
    </ButtonBase>
  );

  return (
    <ChatPage title={title} actions={<ChatActionsMenu model={model} user={user} room={room} />}>
      {page.status === 'error' || read.status === 'error' ? (
        <CenteredMessage text="Something went wrong!" role="alert" />
      ) : shownDocs === undefined ? (
        <ChatLoading />
      ) : (
        <MessageInfoSheetProvider>
          <OutboxContext.Provider value={outbox}>
          <ChatList
            messages={messages}
            user={currentUser}
            typingUsers={typingUsers}
            onEndReached={page.status === 'ready' && page.hasMore ? page.fetchMore : undefined}
            isLoadingMore={page.status === 'ready' && page.fetchingMore}
            renderMessage={renderMessage}
            describeMessage={describeMessage}
            onMessageTap={onMessageTap}
            bottomSlot={composer}
            theme={chatTheme}
          />
          </OutboxContext.Provider>
        </MessageInfoSheetProvider>
      )}
    </ChatPage>
  );
}

const NO_MESSAGES: readonly ChatMessage[] = [];

/** A message document of the wrong shape fails the whole list, as a failed read does. */
function readMessages(records: MessageRecords, docs: readonly QueryDocument[] | undefined, room: ChatRoom, ownId: string): { status: 'ready'; messages: readonly ChatMessage[] } | { status: 'error'; error: unknown } {
  try {
    return { status: 'ready', messages: docs ? records.getMessages(docs, room, ownId) : NO_MESSAGES };
  } catch (error) {
    return { status: 'error', error };
  }
}

function ChatPage({ title, actions, children }: { readonly title: ReactNode; readonly actions: ReactNode; readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

function messageContent(message: ChatMessage, messageWidth: number, user: ChatUser, model: Model, room: ChatRoom): ReactNode {
  const bubble = (content: ReactNode) => (
    <MessageBubble message={message} user={user} model={model} room={room}>
      {content}
    </MessageBubble>
  );
  switch (message.kind) {
    case 'text':
      return bubble(<TextMessageView user={user} messageWidth={messageWidth} message={message} />);
    case 'image':
      return bubble(<ImageMessageView message={message} messageWidth={messageWidth} user={user} room={room} model={model} />);
    case 'system':
      return <SystemMessageView message={message} />;
    case 'audio':
      return bubble(<AudioMessagePlayer message={message} />);
    case 'video':
      return bubble(<VideoMessagePlayer message={message} messageWidth={messageWidth} room={room} model={model} user={user} />);
    case 'file':
      return bubble(<FileMessageView message={message} messageWidth={messageWidth} />);
    case 'custom':
    case 'unsupported':
      return bubble(null);
    default:
      return unreachable(message);
  }
}

function describe(message: ChatMessage, user: ChatUser, model: Model): string {
  const author = message.author.id === user.id ? 'You' : (model.firstName ?? 'Model');
  const time = message.createdAt === undefined ? 'now' : format(message.createdAt, 'MMM d, HH:mm');
  return `${author}, ${time}`;
}
