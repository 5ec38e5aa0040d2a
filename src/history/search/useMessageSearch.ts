/**
 * The rooms the backend finds by their messages' texts, for the words the user has
 * typed: asked once typing pauses, the answer to an earlier search never shown
 * over a later one. Where the backend has no full-text index it finds nothing.
 */
import { useEffect, useState } from 'react';
import { historyRoomFromDocument } from '../../chat/records/conversions';
import { useErrorReporter, useServices } from '../../services/ServicesProvider';
import type { SearchedRoom } from './roomSearch';

/** Typing that pauses this long asks the backend. */
export const SEARCH_PAUSE_MS = 250;

export type MessageSearchState =
  | { readonly status: 'idle' }
  | { readonly status: 'searching' }
  | { readonly status: 'done'; readonly rooms: readonly SearchedRoom[] }
  | { readonly status: 'failed' };

const IDLE: MessageSearchState = { status: 'idle' };

export function useMessageSearch(text: string, bookmarked: boolean): MessageSearchState {
  const search = useServices().platform.messageSearch;
  const errors = useErrorReporter();
  const [result, setResult] = useState<{ readonly key: string; readonly state: MessageSearchState }>({ key: '', state: IDLE });
  const key = search && text.trim() !== '' ? `${bookmarked}:${text.trim()}` : '';

  useEffect(() => {
    if (!search || key === '') return undefined;
    let current = true;
    const timer = setTimeout(() => {
      search
        .findRooms(text.trim(), { bookmarked })
        .then((matches) => {
          const rooms = matches.flatMap((match): SearchedRoom[] => {
            try {
              return [{ room: historyRoomFromDocument(match.room), excerpt: match.excerpt }];
            } catch (error) {
              errors.recordNonFatal(error, 'message search room');
              return [];
            }
          });
          if (current) setResult({ key, state: { status: 'done', rooms } });
        })
        .catch((error: unknown) => {
          errors.recordNonFatal(error, 'message search');
          if (current) setResult({ key, state: { status: 'failed' } });
        });
    }, SEARCH_PAUSE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
    // `key` stands for the text and the mode.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [search, errors, key]);

  if (key === '') return IDLE;
  return result.key === key ? result.state : { status: 'searching' };
}
