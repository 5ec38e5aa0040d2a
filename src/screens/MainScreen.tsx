/** The first screen: the destinations with the wide menu or the narrow drawer. */
import { useState } from 'react';
import type { ReplayLatestStream } from '../app/replayLatestStream';
import { MainViewLarge } from '../fragments/main/MainViewLarge';
import { MainViewSmall } from '../fragments/main/MainViewSmall';
import type { RemoteMessage } from '../platform/messaging';
import { ScreenFrame } from '../router/ScreenFrame';

export interface MainScreenProps {
  readonly messages: ReplayLatestStream<RemoteMessage>;
}

export function MainScreen(_props: MainScreenProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const _onTapped = (index: number) => setSelectedIndex(index);
  return (
    <ScreenFrame
      narrow={() => <MainViewSmall onTapped={_onTapped} />}
      wide={() => <MainViewLarge selectedIndex={selectedIndex} onTapped={_onTapped} />}
    />
  );
}
