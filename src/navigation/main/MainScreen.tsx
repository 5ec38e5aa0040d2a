/**
 * The first screen: the destinations with the wide menu or the narrow drawer. It
 * owns the device's notifications: while it is mounted, opened notifications open
 * the routes they name, and each return to the foreground stores the token.
 */
import { useEffect, useState } from 'react';
import { followOpenedNotifications } from '../../notifications/notifications';
import { writeNotificationTokenAtForeground } from '../../notifications/notificationToken';
import { useServices } from '../../services/ServicesProvider';
import { MainViewLarge } from './MainViewLarge';
import { MainViewSmall } from './MainViewSmall';
import { useRouter } from '../context';
import { ScreenFrame } from '../ScreenFrame';

export function MainScreen() {
  const services = useServices();
  const router = useRouter();
  const [selectedIndex, setSelectedIndex] = useState(0);

  useEffect(() => followOpenedNotifications(services, (route) => router.open(route.name, route.params)), [services, router]);
  useEffect(() => writeNotificationTokenAtForeground(services), [services]);

  const onTapped = (index: number) => setSelectedIndex(index);

  return (
    <ScreenFrame
      narrow={() => <MainViewSmall onTapped={onTapped} />}
      wide={() => <MainViewLarge selectedIndex={selectedIndex} onTapped={onTapped} />}
    />
  );
}
