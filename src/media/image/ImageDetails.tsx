/**
 * An image message full screen: zoomable and pannable from the scale at which the
 * whole image fits the screen up to four times the scale at which it covers it;
 * a tap shows or hides the bars, which are hidden at first. While the image is
 * zoomed in, a drag pans it instead of moving the page.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ImageMessage } from '../../chat/records/chatMessage';
import type { ChatRoom } from '../../chat/records/chatRoom';
import type { ChatUser } from '../../chat/records/chatUser';
import type { Model } from '../../catalogue/records/model';
import { useRouter, useScreen } from '../../navigation/context';
import { useIsScreenOpen } from '../../navigation/useIsScreenOpen';
import { MediaViewerFrame } from '../viewer/MediaViewerFrame';
import { runSharedElementTransition, useSharedElementTarget } from '../viewer/sharedElement';
import { containedSize, useViewportSize, type Size } from '../viewer/useViewportSize';
import { StorageImage } from './StorageImage';

export interface ImageDetailsProps {
  readonly message: ImageMessage;
  readonly user: ChatUser;
  readonly model: Model;
  readonly room: ChatRoom;
  /** The image in the conversation, for the transition back into it. */
  readonly source?: HTMLElement | null;
  /** Called once the image has loaded or failed. */
  readonly onShown?: () => void;
}

/** How far past covering the screen the image can be zoomed. */
const MAX_COVER_FACTOR = 4;
/** Scales this close to the fitting one count as not zoomed. */
const ZOOM_EPSILON = 0.01;

export function ImageDetails({ message, user, model, room, source, onShown }: ImageDetailsProps) {
  const router = useRouter();
  const { key } = useScreen();
  const isOpen = useIsScreenOpen();
  const viewport = useViewportSize();
  const { attach: tagAsTarget, element: targetElement } = useSharedElementTarget(message.uri);
  const [overlayShown, setOverlayShown] = useState(false);
  const [scale, setScale] = useState(1);
  const [loadedSize, setLoadedSize] = useState<Size>();
  const imageSize = message.width && message.height ? { width: message.width, height: message.height } : loadedSize;
  const fitted = containedSize(viewport, imageSize?.width, imageSize?.height);
  const maxScale = MAX_COVER_FACTOR * coverOverFit(viewport, imageSize);
  const zoomed = scale > 1 + ZOOM_EPSILON;

  const close = () => runSharedElementTransition({ from: targetElement(), to: source, tag: message.uri }, () => router.popTo(key));

  return (
    <MediaViewerFrame
      message={message}
      model={model}
      room={room}
      user={user}
      overlayShown={overlayShown}
      onDragStart={() => setOverlayShown(false)}
      onClose={close}
      isOpen={isOpen}
      dragDisabled={zoomed}
    >
      <TransformWrapper
        minScale={1}
        maxScale={maxScale}
        centerOnInit
        centerZoomedOut
        limitToBounds
        doubleClick={{ disabled: true }}
        panning={{ disabled: !zoomed }}
        onTransform={(_ref, state) => setScale(state.scale)}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: fitted.width, height: fitted.height }}>
          <Box ref={tagAsTarget} data-testid="viewed-image" onClick={() => setOverlayShown((shown) => !shown)} sx={{ width: fitted.width, height: fitted.height, cursor: 'pointer' }}>
            <StorageImage
              path={message.uri}
              tinted={false}
              width={fitted.width}
              height={fitted.height}
              fit="contain"
              alt={message.name}
              showSpinner
              onSettled={(size) => {
                if (size) setLoadedSize(size);
                onShown?.();
              }}
            />
          </Box>
        </TransformComponent>
      </TransformWrapper>
    </MediaViewerFrame>
  );
}

/** The covering scale over the fitting one; 1 until the image's size is known. */
function coverOverFit(box: Size, image: Size | undefined): number {
  if (!image || image.width <= 0 || image.height <= 0) return 1;
  const horizontal = box.width / image.width;
  const vertical = box.height / image.height;
  return Math.max(horizontal, vertical) / Math.min(horizontal, vertical);
}
