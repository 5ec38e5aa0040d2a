/**
 * One room's conversation: the room, the signed-in user and the model read live,
 * a spinner until all three have arrived once, then the top bar over the paged
 * list of the room's messages (newest first, ten a page) with the composer below.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ChatMessage } from './records/chatMessage';
import type { ChatRoom } from './records/chatRoom';
import type { ChatUser } from './records/chatUser';
import { roomFromSnapshot, userFromSnapshot } from './records/conversions';
import { roomTitle } from './records/roomTitle';
import { Model } from '../catalogue/records/model';
import { useLiveDocument, type LiveState } from '../data/liveDocument';
import { RecordError, type ProblemReport } from '../data/mapReader';
import { UNAVAILABLE_MODEL_TEXT } from '../catalogue/model/NoModelChosen';
import { usePagedQuery, type PagedState } from '../data/pagedQuery';
import { documentPath, isDocumentId } from '../platform/paths';
import { StoreError, orderBy, query, type DocumentSnapshot, type QueryDocument } from '../platform/store';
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
import { UnreadableMessageView } from './bubbles/UnreadableMessageView';
import { ChatList } from './list/ChatList';
import { ChatSpinner } from './list/ChatSpinner';
import { getChatTheme } from './list/chatTheme';
import { MessageInfoSheetProvider } from './info/MessageInfoSheet';
import { PageAppBar } from '../ui/PageAppBar';
import { CenteredMessage, FailedLoad } from '../ui/CenteredMessage';
import { NotKeptHere, useWaitsInVain } from '../ui/ReachabilityNotice';
import { MessageRecords, getTypingUser } from './chatMessages';
import { handleMessageTap } from './handleMessageTap';
import { useAuth, useServices } from '../services/ServicesProvider';
import { useScreenViewLog } from '../reporting/useScreenViewLog';
import { OutboxContext, useLoadedOutbox, useNewRoom, useRoomOutbox } from './outbox/useOutbox';
import type { Outbox } from './outbox/outbox';
import type { NewRoom } from './outbox/outboxEntry';
import { withOutboxMessages } from './outbox/outboxMessages';

export interface ChatViewProps {
  readonly roomId: string;
  readonly modelId: string;
}

export const UNAVAILABLE_CHAT_TEXT = 'This chat is not available.';
const FAILED_TEXT = 'Something went wrong!';

export function ChatView(props: ChatViewProps) {
  const [{ roomId, modelId: routeModelId }] = useState(() => ({ roomId: props.roomId, modelId: props.modelId }));
  const { events, errors } = useServices();
  const auth = useAuth();
  const uid = auth.status === 'signedIn' ? auth.user.uid : '';
  const convertUser = useCallback((snapshot: DocumentSnapshot, report: ProblemReport) => userFromSnapshot(snapshot, uid, report), [uid]);

  const room = useLiveDocument(pathOf('rooms', roomId), roomFromSnapshot);
  const user = useLiveDocument(pathOf('users', uid), convertUser);
  const outbox = useLoadedOutbox();
  const newRoom = useNewRoom(outbox, roomId, uid);
  const madeHere = useMemo(() => newRoom && roomMadeHere(roomId, uid, newRoom), [newRoom, roomId, uid]);
  useReadAgainOnceCreated(newRoom, room);
  const modelId = useModelIdOf(routeModelId, room, uid);
  const model = useLiveDocument(pathOf('models', modelId), Model.fromSnapshot);
  // Read beside the room rather than after it, unless the room is made on this device: it has no messages stored yet.
  const messagesQuery = useMemo(() => (isDocumentId(roomId) ? query(`${documentPath('rooms', roomId)}/messages`, orderBy('createdAt', 'desc')) : null), [roomId]);
  const page = usePagedQuery(room.status === 'ready' || (outbox !== undefined && !newRoom) ? messagesQuery : null);
  const idOnlyUser = useMemo<ChatUser>(() => ({ id: uid }), [uid]);

  useScreenViewLog('ChatScreen');

  const shownModel = model.status === 'ready' ? model.value : undefined;
  useEffect(() => {
    if (shownModel) void events.logViewModelDetails('message_list', 'messages', shownModel);
  }, [events, shownModel]);

  const failure = [room, user, model].find((state) => state.status === 'error');
  useEffect(() => {
    if (failure?.status === 'error' && !(failure.error instanceof RecordError)) errors.recordNonFatal(failure.error, 'chat view');
  }, [errors, failure]);

  // A room made on this device shows at once, its first message pending, until the store has it.
  const shownRoom = room.status === 'ready' ? room.value : madeHere;
  const notice = noticeOf(roomId, room, shownRoom !== undefined, modelId, model);
  // A room made here is shown before the profile is known: it may not be kept on the device while the backend is away.
  const opened = !notice && shownModel && (user.status !== 'loading' || shownRoom === madeHere) ? shownRoom : undefined;
  // The conversation needs of the user only the id; a profile that is missing or cannot be read does not hold it up.
  const shownUser = user.status === 'ready' ? user.value : idOnlyUser;
  const stored = room.status === 'ready';

  // The page and its bar stay from the spinner into the conversation, and the bar is not drawn again for the messages.
  const name = opened && roomTitle(opened);
  const shownModelId = shownModel?.id;
  const title = useMemo(() => (name !== undefined && shownModelId !== undefined ? <ChatTitle name={name} modelId={shownModelId} /> : ''), [name, shownModelId]);
  const actions = useMemo(() => (stored && opened && shownModel ? <ChatActionsMenu model={shownModel} user={shownUser} room={opened} /> : null), [stored, opened, shownModel, shownUser]);

  return (
    <ChatPage title={title} actions={actions}>
      {notice ?? (opened && shownModel ? <ChatConversation room={opened} stored={stored} page={page} outbox={outbox} user={shownUser} model={shownModel} /> : <ChatLoading />)}
    </ChatPage>
  );
}

/** Why the room cannot be shown, once that is known: the room or its model is not there, or could not be read. */
function noticeOf(roomId: string, room: LiveState<ChatRoom>, roomShown: boolean, modelId: string, model: LiveState<Model>): ReactNode {
  if (!roomShown) {
    if (!isDocumentId(roomId) || room.status === 'missing' || (room.status === 'error' && isUnavailable(room.error))) return <ChatNotice text={UNAVAILABLE_CHAT_TEXT} />;
    return room.status === 'error' ? <ChatNotice text={FAILED_TEXT} onRetry={room.retry} /> : null;
  }
  if (!isDocumentId(modelId) || model.status === 'missing' || (model.status === 'error' && model.error instanceof RecordError)) return <ChatNotice text={UNAVAILABLE_MODEL_TEXT} />;
  return model.status === 'error' ? <ChatNotice text={FAILED_TEXT} onRetry={model.retry} /> : null;
}

function pathOf(collection: string, id: string): string | null {
  return isDocumentId(id) ? documentPath(collection, id) : null;
}

/**
 * The route's model id, or, for a chat opened without one (an older history row,
 * a link), the room's other participant: a room is one user and one model. Found
 * once, so that emptying the room's participants does not take the model away.
 */
function useModelIdOf(routeModelId: string, room: LiveState<ChatRoom>, uid: string): string {
  const [found, setFound] = useState('');
  if (routeModelId !== '') return routeModelId;
  if (found === '' && room.status === 'ready') {
    const other = room.value.users.find((participant) => participant.id !== uid)?.id ?? '';
    if (other !== '') setFound(other);
    return other;
  }
  return found;
}

/** The room as it will be stored, for the moment before the outbox has created it. */
function roomMadeHere(id: string, uid: string, newRoom: NewRoom): ChatRoom {
  return {
    id,
    name: newRoom.name,
    imageUrl: newRoom.imageUrl,
    kind: 'direct',
    users: [uid, newRoom.modelId].sort().map((participant) => ({ id: participant })),
    metadata: { systemMessage: newRoom.systemMessage, modelId: newRoom.modelId, typingUsers: [], roomCost: 0, isBookmarked: false },
  };
}

/** A read of the room refused while it did not exist ended; once the outbox created it, it is read again. */
function useReadAgainOnceCreated(newRoom: NewRoom | undefined, room: LiveState<ChatRoom>): void {
  const [waited, setWaited] = useState(false);
  if (newRoom && !waited) setWaited(true);
  const retry = room.status === 'error' ? room.retry : undefined;
  useEffect(() => {
    if (waited && !newRoom && retry) retry();
  }, [waited, newRoom, retry]);
}

/** A room the user may not read (no longer theirs, or gone) is not available, whatever the store says. */
function isUnavailable(error: Error): boolean {
  return error instanceof RecordError || (error instanceof StoreError && (error.code === 'permission-denied' || error.code === 'not-found'));
}

/** Not drawn again as the room, the profile and the model arrive one by one. */
const ChatLoading = memo(function ChatLoading() {
  return useWaitsInVain() ? <NotKeptHere /> : <ChatSpinner />;
});

/** A chat that cannot be shown says why under the top bar, with "Retry" when reading again can help. */
function ChatNotice({ text, onRetry }: { readonly text: string; readonly onRetry?: () => void }) {
  return onRetry ? <FailedLoad text={text} onRetry={onRetry} /> : <CenteredMessage text={text} role="alert" />;
}

interface ConversationProps {
  readonly room: ChatRoom;
  /** False while the room is made on this device only: it has no stored messages or settings yet. */
  readonly stored: boolean;
  /** The room's messages, newest first; read only once the room is stored. */
  readonly page: PagedState<QueryDocument> & { readonly fetchMore: () => void };
  readonly outbox: Outbox | undefined;
  readonly user: ChatUser;
  readonly model: Model;
}

function ChatConversation({ room, stored, page, outbox, user, model }: ConversationProps) {
  const services = useServices();
  const theme = useTheme();
  const chatTheme = useMemo(() => getChatTheme(theme), [theme]);
  const [records] = useState(() => new MessageRecords());
  // The list draws the room and its messages a moment behind the live reads: a write made by a tap
  // (sending, above all) arrives while the tap is handled, and the tap's own response paints first.
  const shownRoom = useDeferredValue(room);
  const docs = page.status === 'ready' ? page.items : stored ? undefined : NO_DOCS;
  const deferredDocs = useDeferredValue(docs);
  // The first page is drawn as soon as it arrived: nothing shown yet could paint before it.
  const shownDocs = deferredDocs ?? docs;
  const storedMessages = useMemo(() => shownDocs && records.getMessages(shownDocs, shownRoom, services.errors.recordUnreadable, user.id), [shownDocs, records, shownRoom, services, user.id]);
  const outboxItems = useRoomOutbox(outbox, room.id);
  const messages = useMemo(() => storedMessages && withOutboxMessages(storedMessages, outboxItems, user.id, outbox), [storedMessages, outboxItems, user.id, outbox]);
  const typingUsers = useMemo(() => getTypingUser(shownRoom, model), [shownRoom, model]);
  const currentUser = useMemo<ChatUser>(() => ({ id: user.id }), [user.id]);

  const renderMessage = useCallback(
    (message: ChatMessage, messageWidth: number) => (records.isUnreadable(message) ? <UnreadableMessageView /> : messageContent(message, messageWidth, user, model, shownRoom)),
    [records, user, model, shownRoom],
  );
  const describeMessage = useCallback((message: ChatMessage) => describe(message, user, model), [user, model]);
  const onMessageTap = useCallback((message: ChatMessage) => void handleMessageTap(services, message, room.id), [services, room.id]);
  const composer = useMemo(() => <Composer user={user} room={shownRoom} model={model} systemMessage={undefined} />, [user, shownRoom, model]);

  if (page.status === 'error') return <FailedLoad text={FAILED_TEXT} onRetry={page.retry} />;
  return (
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
  );
}

const NO_DOCS: readonly QueryDocument[] = [];

const ChatBar = memo(PageAppBar);

function ChatPage({ title, actions, children }: { readonly title: ReactNode; readonly actions: ReactNode; readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ChatBar title={title} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** The room's name, a tap on which opens the model's page. */
function ChatTitle({ name, modelId }: { readonly name: string; readonly modelId: string }) {
  const router = useRouter();
  return (
    <ButtonBase onClick={() => router.push('model', { id: modelId })} sx={{ borderRadius: 2, px: 1, py: 0.5, justifyContent: 'flex-start', minWidth: 0, maxWidth: '100%' }}>
      <Typography variant="h6" component="h1" noWrap sx={{ fontSize: 18 }}>
        {name}
      </Typography>
    </ButtonBase>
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
