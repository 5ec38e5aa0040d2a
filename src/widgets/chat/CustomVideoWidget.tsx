/**
 * A video message played in place: the file is fetched whole through the storage
 * file cache, then played from there, looping, inside the message width at the
 * video's aspect ratio (16:9 when the message lacks its size).
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { recordNonFatalError } from '../../app/errorReporting';
import type { VideoMessage } from '../../chat/chatMessage';
import type { ChatRoom } from '../../chat/chatRoom';
import type { ChatUser } from '../../chat/chatUser';
import type { Model } from '../../models/model';
import { storageFile } from '../../platform/storageCache';

export interface CustomVideoWidgetProps {
  readonly message: VideoMessage;
  readonly messageWidth: number;
  readonly room: ChatRoom;
  readonly model: Model;
  readonly user: ChatUser;
}

export function videoBoxSize(messageWidth: number, width: number | undefined, height: number | undefined): { width: number; height: number } {
  const boxWidth = Math.max(0, messageWidth - 48);
  const aspect = width && height && width > 0 && height > 0 ? width / height : 16 / 9;
  return { width: boxWidth, height: boxWidth / aspect };
}

export function CustomVideoWidget({ message, messageWidth }: CustomVideoWidgetProps) {
  const source = useLocalFileUrl(message.uri);
  const size = videoBoxSize(messageWidth, message.width, message.height);
  return (
    <Box sx={{ ...size, borderRadius: '12px', overflow: 'hidden', display: 'grid', placeItems: 'center', bgcolor: 'scheme.surfaceContainerHighest' }}>
      {source ? (
        <video src={source} controls loop playsInline preload="metadata" aria-label={message.name} style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000' }} />
      ) : (
        <CircularProgress size={20} aria-label="Loading video" />
      )}
    </Box>
  );
}

/** An object URL of the cached file, released when the view goes; a failed fetch keeps the spinner. */
function useLocalFileUrl(uri: string): string | undefined {
  const [url, setUrl] = useState<{ readonly uri: string; readonly url: string }>();
  useEffect(() => {
    let active = true;
    let created: string | undefined;
    storageFile(uri).then(
      (blob) => {
        if (!active) return;
        created = URL.createObjectURL(blob);
        setUrl({ uri, url: created });
      },
      (error: unknown) => recordNonFatalError(error, `video ${uri}`),
    );
    return () => {
      active = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [uri]);
  return url?.uri === uri ? url.url : undefined;
}
