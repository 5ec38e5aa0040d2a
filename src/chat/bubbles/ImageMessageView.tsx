/**
 * An image message at the size its message width gives it, from the storage image
 * cache with corners of radius 12 and a spinner while it loads. A tap opens it full
 * screen.
 */
import Box from '@mui/material/Box';
import { useRef } from 'react';
import type { ImageMessage } from '../records/chatMessage';
import type { ChatRoom } from '../records/chatRoom';
import type { ChatUser } from '../records/chatUser';
import type { Model } from '../../catalogue/records/model';
import { useRouter } from '../../navigation/context';
import { StorageImage } from '../../media/image/StorageImage';
import { imageMessageSize } from './imageMessageSize';
import { openImageDetails } from '../../media/image/openImageDetails';
import { useErrorReporter } from '../../services/ServicesProvider';

export interface ImageMessageViewProps {
  readonly message: ImageMessage;
  readonly messageWidth: number;
  readonly user: ChatUser;
  readonly room: ChatRoom;
  readonly model: Model;
}

export function ImageMessageView({ message, messageWidth, user, room, model }: ImageMessageViewProps) {
  const errors = useErrorReporter();
  const router = useRouter();
  const imageRef = useRef<HTMLDivElement>(null);
  const size = imageMessageSize(messageWidth, message.width, message.height);
  const hasSize = message.width !== undefined && message.height !== undefined;

  const handleTap = () => void openImageDetails(router, errors, { message, user, model, room }, imageRef.current);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box
        ref={imageRef}
        role="button"
        tabIndex={0}
        aria-label={`Open ${message.name} full screen`}
        onClick={handleTap}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          handleTap();
        }}
        sx={{ width: size.width, height: size.height, borderRadius: '12px', overflow: 'hidden', cursor: 'pointer', '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 } }}
      >
        <StorageImage path={message.uri} tinted={false} width={size.width} height={size.height} radius={12} fit={hasSize ? 'cover' : 'contain'} alt={message.name} showSpinner />
      </Box>
    </Box>
  );
}
