import { useMemo } from 'react';
import { useServices } from '../../services/ServicesProvider';
import { ChatStore } from './chatStore';

/** The chat store over the app's services. */
export function useChatStore(): ChatStore {
  const services = useServices();
  return useMemo(() => ChatStore.of(services), [services]);
}
