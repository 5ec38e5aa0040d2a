import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenSpinner } from '../navigation/RouterView';
import { createTestServices, renderWithPlatform } from '../testing/platform';
import { ReachabilityNotice } from './ReachabilityNotice';

const NOTICE = 'Cannot reach the server. Showing saved data.';
const NOT_KEPT = 'This is not saved on this device yet. It will show once the server can be reached.';

describe('while the server cannot be reached', () => {
  it('shows the notice, and takes it away once the server answers again', () => {
    const services = createTestServices();
    renderWithPlatform(<ReachabilityNotice />, { services });
    expect(screen.queryByText(NOTICE)).toBeNull();
    act(() => services.platform.reachability.set(false));
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    act(() => services.platform.reachability.set(true));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('says what is not on the device in place of a spinner that would wait in vain', async () => {
    const services = createTestServices();
    services.platform.reachability.set(false);
    renderWithPlatform(<ScreenSpinner />, { services });
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByText(NOT_KEPT, undefined, { timeout: 3000 })).toBeInTheDocument();
  });
});
