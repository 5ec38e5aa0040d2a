/** Shows a controller's picture, filling the box at the video's own aspect ratio. */
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import type { VideoController } from './videoController';

export function VideoPlayer({ controller, label }: { readonly controller: VideoController; readonly label: string }) {
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = controller.element;
    element.setAttribute('aria-label', label);
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    host.current?.appendChild(element);
    return () => element.remove();
  }, [controller, label]);

  return <Box ref={host} sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }} />;
}
