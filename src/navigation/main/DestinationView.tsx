/**
 * The main screen's destinations: Home, History and Bookmarks. The stack keeps all
 * three mounted and shows only the selected one, so each keeps its scroll position
 * and subscriptions while hidden. The hidden ones are mounted once the home page
 * has shown (or at once when selected), so their code and reads wait for it.
 * Each logs its screen view when it is shown, not when it is created.
 */
import Box from '@mui/material/Box';
import { Suspense } from 'react';
import { lazyWithRetry } from '../../ui/lazyWithRetry';
import { unreachable } from '../../data/unreachable';
import { useAfterHomeShown } from '../../ui/afterHomeShown';
import { ScreenSpinner } from '../RouterView';
import { ErrorBoundary } from '../ErrorBoundary';
import { HomeView } from '../../catalogue/home/HomeView';
import { ViewShownContext } from '../../reporting/useScreenViewLog';

const HistoryView = lazyWithRetry(() => import('../../history/HistoryView').then((module) => module.HistoryView));

export type DestinationIndex = 0 | 1 | 2;

const DESTINATION_INDEXES: readonly DestinationIndex[] = [0, 1, 2];

export function DestinationView({ index }: { readonly index: DestinationIndex }) {
  switch (index) {
    case 0:
      return <HomeView />;
    case 1:
      return <HistoryView bookmarks={false} />;
    case 2:
      return <HistoryView bookmarks />;
    default:
      return unreachable(index);
  }
}

export function DestinationStack({ selectedIndex }: { readonly selectedIndex: number }) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {DESTINATION_INDEXES.map((index) => {
        const shown = index === selectedIndex;
        return (
          <Box
            key={index}
            data-destination={index}
            inert={!shown}
            aria-hidden={!shown}
            sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', visibility: shown ? 'visible' : 'hidden' }}
          >
            <ViewShownContext.Provider value={shown}>
              <DeferredDestination index={index} shown={shown} />
            </ViewShownContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
}

/** A destination is created when first shown or once the home page has shown; after that it stays. */
function DeferredDestination({ index, shown }: { readonly index: DestinationIndex; readonly shown: boolean }) {
  if (!useAfterHomeShown(shown)) return null;
  // A destination that fails leaves the other two and the menu usable.
  return (
    <ErrorBoundary>
      <Suspense fallback={<ScreenSpinner />}>
        <DestinationView index={index} />
      </Suspense>
    </ErrorBoundary>
  );
}
