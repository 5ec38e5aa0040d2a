/**
 * Each message row's current message, for the rows to subscribe to by their
 * key: a reply that grows redraws its own row and no other. Handed down in a
 * context whose value would change at every step, the messages would make React
 * visit every row drawn, and all that they hold, to find the one that reads it.
 */
import { useLayoutEffect, useState } from 'react';
import type { ChatMessage } from '../records/chatMessage';

export class RowMessages {
  private messages: readonly ChatMessage[] = [];
  private indexById = new Map<string, number>();
  private readonly listeners = new Map<string, Set<() => void>>();

  /** The list's messages as of this render; rows drawn in it read them at once, the others once told. */
  take(messages: readonly ChatMessage[]): void {
    if (!sameIds(this.messages, messages)) this.indexById = new Map(messages.map((message, index) => [message.id, index]));
    this.messages = messages;
  }

  get(id: string): ChatMessage | undefined {
    const index = this.indexById.get(id);
    return index === undefined ? undefined : this.messages[index];
  }

  subscribe(id: string, listener: () => void): () => void {
    const listeners = this.listeners.get(id) ?? new Set();
    this.listeners.set(id, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.listeners.delete(id);
    };
  }

  /** Tells the rows drawn to look again; React redraws those whose message changed. */
  notify(): void {
    for (const listeners of this.listeners.values()) for (const listener of listeners) listener();
  }
}

function sameIds(previous: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  if (previous.length !== next.length) return false;
  for (let index = 0; index < next.length; index += 1) if (previous[index] !== next[index] && previous[index]!.id !== next[index]!.id) return false;
  return true;
}

/** The list's store of row messages, given its messages at each render and telling the rows once the render is committed. */
export function useRowMessages(messages: readonly ChatMessage[]): RowMessages {
  const [rowMessages] = useState(() => new RowMessages());
  rowMessages.take(messages);
  useLayoutEffect(() => rowMessages.notify(), [rowMessages, messages]);
  return rowMessages;
}

/**
 * The current message of the row with this key, from the list's store; undefined for a message the list no
 * longer holds. Subscribed in a layout effect, which runs before the list's own that tells the rows: a change
 * redraws the row in the same commit, and leaves no passive effect to schedule at every step of a growing reply.
 */
export function useRowMessage(rowMessages: RowMessages, id: string): ChatMessage | undefined {
  // Set to the message the store holds when told; React redraws the row only when that is another.
  const [, setTold] = useState(() => rowMessages.get(id));
  useLayoutEffect(() => {
    const lookAgain = () => setTold(rowMessages.get(id));
    lookAgain();
    return rowMessages.subscribe(id, lookAgain);
  }, [rowMessages, id]);
  return rowMessages.get(id);
}
