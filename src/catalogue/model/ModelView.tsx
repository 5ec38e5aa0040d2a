/**
 * A model's page: its image, name and provider, its description, its prices and
 * the composer that starts a chat with it. The system message typed here is kept
 * while the wide layout switches to another model, and lost when the page closes.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import type { ChatUser } from '../../chat/records/chatUser';
import { userFromSnapshot } from '../../chat/records/conversions';
import { Model } from '../records/model';
import { useLiveDocument, type LiveState } from '../../data/liveDocument';
import { documentPath, isDocumentId } from '../../platform/paths';
import type { DocumentSnapshot } from '../../platform/store';
import { ChatCollections } from '../../chat/store/chatCollections';
import { useScreenViewLog } from '../../reporting/useScreenViewLog';
import { ScreenSpinner } from '../../navigation/RouterView';
import { PageAppBar } from '../../ui/PageAppBar';
import { SystemMessageInput } from '../../chat/settings/SystemMessageInput';
import { StorageImage } from '../../media/image/StorageImage';
import { modelImageSource } from '../../media/image/imageTint';
import { Badge } from './Badge';
import { Composer } from '../../chat/composer/Composer';
import { ModelMarkdown } from './ModelMarkdown';
import { MODEL_IMAGE_RADIUS } from '../models/ModelListItem';
import { BottomSheet } from '../../ui/sheets/BottomSheet';
import { CenteredMessage, FailedLoad, LIST_ERROR_TEXT } from '../../ui/CenteredMessage';
import { RecordError, type ProblemReport } from '../../data/mapReader';
import { unreachable } from '../../data/unreachable';
import { priceLines } from './priceLines';
import { UNAVAILABLE_MODEL_TEXT } from './NoModelChosen';
import { useAuth, useEventLogger } from '../../services/ServicesProvider';
import { ScreenMenu } from '../../ui/ScreenMenu';

const UNNAMED_MODEL = 'Unnamed model';
const NO_PRICES_TEXT = 'Pricing not listed';

/** Types whose chats take a system message. */
const CHAT_TYPES: ReadonlySet<string | undefined> = new Set(['text', 'multimodal']);

export interface ModelViewProps {
  readonly modelId: string;
  readonly hideBackArrow?: boolean;
}

export function ModelView({ modelId, hideBackArrow = false }: ModelViewProps) {
  const validId = isDocumentId(modelId);
  const model = useLiveDocument(validId ? documentPath('models', modelId) : null, Model.fromSnapshot);
  const user = useSignedInChatUser();
  const [systemMessage, setSystemMessage] = useState('');
  useScreenViewLog('ModelScreen');
  useModelViewLog(modelId, model);

  if (!validId || model.status === 'missing' || (model.status === 'error' && model.error instanceof RecordError)) {
    return <ModelPageMessage text={UNAVAILABLE_MODEL_TEXT} hideBackArrow={hideBackArrow} />;
  }
  if (model.status === 'error') return <ModelPageMessage text={LIST_ERROR_TEXT} onRetry={model.retry} hideBackArrow={hideBackArrow} />;
  if (model.status === 'loading' || user === undefined) return <ModelPageMessage hideBackArrow={hideBackArrow} />;
  return (
    <ModelDetails model={model.value} user={user} systemMessage={systemMessage} onSystemMessage={setSystemMessage} hideBackArrow={hideBackArrow} />
  );
}

/**
 * Logs the model view at every snapshot of the model the page was created with.
 * Once the wide layout has switched to another model, nothing more is logged.
 */
function useModelViewLog(modelId: string, model: LiveState<Model>): void {
  const events = useEventLogger();
  const [createdWith] = useState(modelId);
  const [switched, setSwitched] = useState(false);
  if (!switched && modelId !== createdWith) setSwitched(true);
  const shown = model.status === 'ready' ? model.value : undefined;
  const logs = !switched && modelId === createdWith;
  useEffect(() => {
    if (shown && logs) void events.logViewModelDetails('model_list', 'models', shown);
  }, [events, shown, logs]);
}

/**
 * The signed-in user's `ChatUser`, null while nobody is signed in; `undefined`
 * until the sign-in state and the user's document have arrived. Without a
 * readable document the user is known by the account's id alone, which is all a
 * first message needs.
 */
function useSignedInChatUser(): ChatUser | null | undefined {
  const auth = useAuth();
  const uid = auth.status === 'signedIn' ? auth.user.uid : undefined;
  const document = useLiveDocument(uid ? documentPath(ChatCollections.usersCollectionName, uid) : null, readUserDocument);
  const idOnly = useMemo(() => (uid === undefined ? null : { id: uid }), [uid]);
  if (auth.status === 'unknown') return undefined;
  if (idOnly === null) return null;
  switch (document.status) {
    case 'loading':
      return undefined;
    case 'ready':
      return document.value;
    case 'missing':
    case 'error':
      return idOnly;
    default:
      return unreachable(document);
  }
}

const readUserDocument = (snapshot: DocumentSnapshot, report: ProblemReport) => userFromSnapshot(snapshot, snapshot.id, report);

interface ModelPageMessageProps {
  readonly text?: string;
  readonly onRetry?: () => void;
  readonly hideBackArrow: boolean;
}

/** The page's top bar over its spinner, or over a text (with "Retry" when reading again can help). */
function ModelPageMessage({ text, onRetry, hideBackArrow }: ModelPageMessageProps) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar hideBackArrow={hideBackArrow} />
      {text === undefined ? <ScreenSpinner /> : onRetry ? <FailedLoad text={text} onRetry={onRetry} /> : <CenteredMessage text={text} role="alert" />}
    </Box>
  );
}

interface ModelDetailsProps {
  readonly model: Model;
  readonly user: ChatUser | null;
  readonly systemMessage: string;
  readonly onSystemMessage: (text: string) => void;
  readonly hideBackArrow: boolean;
}

function ModelDetails({ model, user, systemMessage, onSystemMessage, hideBackArrow }: ModelDetailsProps) {
  const image = modelImageSource(model);
  const prices = priceLines(model);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageAppBar
        hideBackArrow={hideBackArrow}
        actions={CHAT_TYPES.has(model.type) ? <ChatSettingsMenu systemMessage={systemMessage} onSystemMessage={onSystemMessage} user={user} /> : undefined}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <StorageImage path={image.path} tinted={image.tinted} width={64} height={64} radius={MODEL_IMAGE_RADIUS} alt="" />
          <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
            <Typography component="h1" noWrap sx={{ fontSize: 21, maxWidth: '100%' }}>
              {model.firstName ?? UNNAMED_MODEL}
            </Typography>
            {model.lastName !== undefined && <Badge text={model.lastName} />}
          </Box>
        </Box>
        <Box sx={{ mt: 3 }}>
          <ModelMarkdown model={model} />
        </Box>
        <Box sx={{ mt: 3, display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 2 }}>
          <Box>
            {(prices.length > 0 ? prices : [NO_PRICES_TEXT]).map((line) => (
              <Typography key={line} variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {line}
              </Typography>
            ))}
          </Box>
          <Badge text="OFFICIAL" />
        </Box>
      </Box>
      <Composer user={user} room={null} model={model} systemMessage={systemMessage} />
    </Box>
  );
}

interface ChatSettingsMenuProps {
  readonly systemMessage: string;
  readonly onSystemMessage: (text: string) => void;
  readonly user: ChatUser | null;
}

/** The "more" button with "Chat Settings", which edits the system message in a sheet. */
function ChatSettingsMenu({ systemMessage, onSystemMessage, user }: ChatSettingsMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [draft, setDraft] = useState(systemMessage);

  const openSheet = () => {
    setAnchor(null);
    setDraft(systemMessage);
    setSheetOpen(true);
  };

  return (
    <>
      <IconButton edge="end" aria-label="More" aria-haspopup="menu" aria-expanded={anchor !== null} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <ScreenMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={openSheet}>
          <ListItemIcon>
            <SettingsIcon fontSize="small" />
          </ListItemIcon>
          Chat Settings
        </MenuItem>
      </ScreenMenu>
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} label="System message" liftAboveKeyboard>
        <SystemMessageInput text={draft} onTextChange={setDraft} onSave={onSystemMessage} onClose={() => setSheetOpen(false)} user={user} />
      </BottomSheet>
    </>
  );
}
