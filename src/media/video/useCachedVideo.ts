/**
 * A video controller on the cached copy of a storage file: the whole file is
 * fetched through the storage file cache first (a later view of the same file
 * reuses the cached copy), then played from an object URL of it. A view that goes
 * before the file arrived creates no controller; the controller and its URL are
 * released with the view. A failure keeps the loading state and is recorded.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { VideoController, type VideoValue } from './videoController';
import { useErrorReporter, useStorageCache } from '../../services/ServicesProvider';

export type CachedVideo = { readonly status: 'loading' } | { readonly status: 'ready'; readonly controller: VideoController };

export function useCachedVideo(uri: string, options: { readonly looping: boolean }): CachedVideo {
  const errors = useErrorReporter();
  const storageCache = useStorageCache();
  const [video, setVideo] = useState<{ readonly uri: string; readonly controller: VideoController }>();
  const { looping } = options;

  useEffect(() => {
    let active = true;
    let controller: VideoController | undefined;
    let objectUrl: string | undefined;

    const loadVideo = async () => {
      const file = await storageCache.file(uri);
      if (!active) return;
      objectUrl = URL.createObjectURL(file);
      controller = new VideoController(objectUrl);
      controller.setLooping(looping);
      await controller.initialize();
      if (active) setVideo({ uri, controller });
    };
    loadVideo().catch((error: unknown) => {
      if (active) errors.recordNonFatal(error, `video ${uri}`);
    });

    return () => {
      active = false;
      controller?.dispose();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [errors, storageCache, uri, looping]);

  return video?.uri === uri ? { status: 'ready', controller: video.controller } : LOADING;
}

const LOADING: CachedVideo = { status: 'loading' };

/** The controller's value, redrawing the view at every change. */
export function useVideoValue(controller: VideoController): VideoValue {
  return useSyncExternalStore(controller.addListener, controller.getValue);
}
