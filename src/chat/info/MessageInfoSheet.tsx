/**
 * The one "Message Info" sheet of a conversation. It lives above the list, so it
 * stays open when the row that opened it scrolls out of view and unmounts.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../records/chatMessage';
import { BottomSheet } from '../../ui/sheets/BottomSheet';
import { MessageInfo } from './MessageInfo';

interface MessageInfoSheet {
  show(message: ChatMessage): void;
}

const MessageInfoSheetContext = createContext<MessageInfoSheet | null>(null);

export function useMessageInfoSheet(): MessageInfoSheet {
  const sheet = useContext(MessageInfoSheetContext);
  if (!sheet) throw new Error('useMessageInfoSheet is used outside a MessageInfoSheetProvider');
  return sheet;
}

export function MessageInfoSheetProvider({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState<{ readonly message: ChatMessage; readonly open: boolean }>();
  const sheet = useMemo<MessageInfoSheet>(() => ({ show: (message) => setShown({ message, open: true }) }), []);
  return (
    <MessageInfoSheetContext.Provider value={sheet}>
      {children}
      {shown && (
        <BottomSheet open={shown.open} onClose={() => setShown({ ...shown, open: false })} label="Message Info">
          <MessageInfo message={shown.message} />
        </BottomSheet>
      )}
    </MessageInfoSheetContext.Provider>
  );
}
