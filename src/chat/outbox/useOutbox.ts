/** The outbox in views: loaded once a chat is shown, each room's entries followed live. */
import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../services/ServicesProvider';
import type { Outbox, OutboxItem } from './outbox';
import type { NewRoom } from './outboxEntry';

const NO_ITEMS: readonly OutboxItem[] = [];
const noSubscription = () => () => {};

/** The outbox once it has loaded; undefined for the moment before. */
export function useLoadedOutbox(): Outbox | undefined {
  const { outbox, errors } = useServices();
  const [loaded, setLoaded] = useState<Outbox | undefined>(undefined);
  useEffect(() => {
    let live = true;
    outbox.get().then(
      (value) => live && setLoaded(value),
      (error: unknown) => errors.recordNonFatal(error, 'outbox load'),
    );
    return () => {
      live = false;
    };
  }, [outbox, errors]);
  return loaded;
}

/** The room's entries still on the device (and those just delivered), in queue order. */
export function useRoomOutbox(outbox: Outbox | undefined, roomId: string): readonly OutboxItem[] {
  const getSnapshot = useCallback(() => outbox?.itemsOf(roomId) ?? NO_ITEMS, [outbox, roomId]);
  return useSyncExternalStore(outbox?.subscribe ?? noSubscription, getSnapshot);
}

/** The room made on this device under `roomId` while the outbox has still to create it. */
export function useNewRoom(outbox: Outbox | undefined, roomId: string, ownerUid: string): NewRoom | undefined {
  const getSnapshot = useCallback(() => outbox?.newRoomOf(roomId, ownerUid), [outbox, roomId, ownerUid]);
  return useSyncExternalStore(outbox?.subscribe ?? noSubscription, getSnapshot);
}

/** The chat hands its outbox to the bubbles, which offer Retry, Delete and Cancel on the user's own messages. */
export const OutboxContext = createContext<Outbox | undefined>(undefined);

/** The entry behind one of the user's messages while the outbox holds it; undefined once the store has it. */
export function useOutboxItem(messageId: string): { readonly item: OutboxItem | undefined; readonly outbox: Outbox | undefined } {
  const outbox = useContext(OutboxContext);
  const getSnapshot = useCallback(() => outbox?.itemOf(messageId), [outbox, messageId]);
  const item = useSyncExternalStore(outbox?.subscribe ?? noSubscription, getSnapshot);
  return { item, outbox };
}
