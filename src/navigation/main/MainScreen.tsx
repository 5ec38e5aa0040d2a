/**
 * The first screen: the destinations with the wide menu or the narrow drawer. It
 * owns the device's notifications: while it is mounted, opened notifications open
 * the routes they name, and each return to the foreground stores the token.
 */
import { useEffect, useState } from 'react';
import { initNotifications } from '../../notifications/notifications';
import { writeNotificationTokenAtForeground } from '../../notifications/notificationToken';
import type { ReplayLatestStream } from '../../notifications/replayLatestStream';
import { MainViewLarge } from './MainViewLarge';
import { MainViewSmall } from './MainViewSmall';
import type { RemoteMessage } from '../../platform/messaging';
import { useRouter } from '../context';
import { ScreenFrame } from '../ScreenFrame';

export interface MainScreenProps {
  readonly messages: ReplayLatestStream<RemoteMessage>;
}

export function MainScreen({ messages }: MainScreenProps) {
  const router = useRouter();
  const [selectedIndex, setSelectedIndex] = useState(0);

  useEffect(() => initNotifications(messages, (route) => router.push(route.name, route.params)), [messages, router]);
  useEffect(() => writeNotificationTokenAtForeground(), []);

  const onTapped = (index: number) => setSelectedIndex(index);

  return (
    <ScreenFrame
      narrow={() => <MainViewSmall onTapped={onTapped} />}
      wide={() => <MainViewLarge selectedIndex={selectedIndex} onTapped={onTapped} />}
    />
  );
}
