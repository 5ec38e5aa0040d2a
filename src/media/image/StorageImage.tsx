/**
 * One image component for catalogue, room and message images. The path is a
 * Cloud Storage path (or a download URL) resolved through the storage cache.
 * Tinted images are drawn through a CSS mask filled with the theme's icon colour.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { useErrorReporter, useStorageCache } from '../../services/ServicesProvider';

export interface StorageImageProps {
  readonly path: string;
  readonly tinted: boolean;
  readonly width: number | string;
  readonly height: number | string;
  readonly alt?: string;
  readonly radius?: number;
  readonly fit?: 'contain' | 'cover';
  /** Show a small spinner while the image loads (message images); catalogue icons stay blank. */
  readonly showSpinner?: boolean;
  /** Called once the image has loaded (with its own pixel size) or failed (with none). */
  readonly onSettled?: (size: { readonly width: number; readonly height: number } | undefined) => void;
}

type LoadState = { readonly status: 'loading' } | { readonly status: 'loaded'; readonly url: string } | { readonly status: 'failed' };

export function StorageImage({ path, tinted, width, height, alt = '', radius = 0, fit = 'contain', showSpinner = false, onSettled }: StorageImageProps) {
  const state = useImage(path, onSettled);
  const box = { width, height, borderRadius: `${radius}px`, flexShrink: 0, overflow: 'hidden' } as const;

  if (!path) return null;
  if (state.status === 'failed') {
    return (
      <Box role="img" aria-label={alt || undefined} aria-hidden={alt ? undefined : true} sx={{ ...box, display: 'grid', placeItems: 'center', color: 'icon', bgcolor: 'scheme.surfaceContainerHighest' }}>
        {/* On a surface of its own: over a dark picture or page the icon colour alone would not show. */}
        <BrokenImageOutlined fontSize="small" />
      </Box>
    );
  }
  if (state.status === 'loading') {
    return (
      <Box sx={{ ...box, display: 'grid', placeItems: 'center' }} aria-busy="true">
        {showSpinner && (
          <Box sx={{ width: 32, height: 32, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={20} aria-label="Loading image" />
          </Box>
        )}
      </Box>
    );
  }
  if (tinted) {
    const mask = `url("${state.url.replace(/"/g, '%22')}") center / ${fit} no-repeat`;
    // The mask goes in the element's own style: in `sx` every image address would add a style rule of its own.
    return <Box role="img" aria-label={alt || undefined} aria-hidden={alt ? undefined : true} sx={{ ...box, bgcolor: 'icon' }} style={{ mask, WebkitMask: mask }} />;
  }
  return <Box component="img" src={state.url} alt={alt} decoding="async" loading="lazy" sx={{ ...box, objectFit: fit, display: 'block' }} />;
}

/** Resolves the path and waits until the browser has the image, so loading and failure can be shown. */
function useImage(path: string, onSettled: StorageImageProps['onSettled']): LoadState {
  const errors = useErrorReporter();
  const storageCache = useStorageCache();
  const [settled, setSettled] = useState<{ readonly path: string; readonly state: LoadState }>();
  const reportSettled = useRef(onSettled);
  useEffect(() => {
    reportSettled.current = onSettled;
  });

  useEffect(() => {
    if (!path) return undefined;
    let active = true;
    const image = new Image();
    const settle = (state: LoadState) => {
      if (!active) return;
      setSettled({ path, state });
      reportSettled.current?.(state.status === 'loaded' ? { width: image.naturalWidth, height: image.naturalHeight } : undefined);
    };
    const load = (url: string) => {
      image.onload = () => settle({ status: 'loaded', url });
      image.onerror = () => settle({ status: 'failed' });
      image.src = url;
    };
    const known = storageCache.knownUrl(path);
    if (known) load(known);
    else
      storageCache.url(path).then(
        (url) => active && load(url),
        (error: unknown) => {
          if (!active) return;
          errors.recordNonFatal(error, `storage image ${path}`);
          settle({ status: 'failed' });
        },
      );
    return () => {
      active = false;
      image.onload = null;
      image.onerror = null;
    };
  }, [errors, storageCache, path]);

  return settled?.path === path ? settled.state : LOADING;
}

const LOADING: LoadState = { status: 'loading' };
