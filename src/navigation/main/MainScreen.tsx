/**
 * The first screen: the destinations with the wide menu or the narrow drawer; the
 * selected one stays selected across a rotation. It
 * owns the device's notifications: while it is mounted, opened notifications open
 * the routes they name, and, once the home page has shown, it asks for permission
 * and stores the token at each return to the foreground.
 */
import { useEffect, useState } from 'react';
import { followOpenedNotifications } from '../../notifications/notifications';
import { useServices } from '../../services/ServicesProvider';
import { afterHomeShown } from '../../ui/afterHomeShown';
import { MainView } from './MainView';
import { useRouter } from '../context';
import { ScreenFrame } from '../ScreenFrame';

export function MainScreen() {
  const services = useServices();
  const router = useRouter();
  const [selectedIndex, setSelectedIndex] = useState(0);

  useEffect(() => followOpenedNotifications(services.openedNotifications, (route) => router.open(route.name, route.params)), [services, router]);
  useEffect(() => {
    let stop: (() => void) | undefined;
    let mounted = true;
    const cancel = afterHomeShown(() => {
      void import('../../notifications/followDeviceNotifications').then(({ followDeviceNotifications }) => {
        if (mounted) stop = followDeviceNotifications(services);
      });
    });
    return () => {
      mounted = false;
      cancel();
      stop?.();
    };
  }, [services]);

  const onTapped = (index: number) => setSelectedIndex(index);

  return <ScreenFrame>{(wide) => <MainView wide={wide} selectedIndex={selectedIndex} onTapped={onTapped} />}</ScreenFrame>;
}
