/*
 * Hands Boot a start-up promise that is already rejected, presses the retry button this brings up,
 * and expects the children once `start` resolves. The first attempt comes in through `first`, so
 * `start` is called once, by the retry alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeNetwork } from '../../test_support/fake_network';
import { Boot } from '../main';
import { AppServices } from '../services/app_services';
import { ConnectivityService } from '../services/connectivity_service';

describe('Boot', () => {
  it('shows an error with a retry when start-up fails, and the app once a retry succeeds', async () => {
    AppServices.connectivity = new ConnectivityService(new FakeNetwork().monitor);
    const start = jest.fn(() => Promise.resolve());
    render(
      <Boot first={Promise.reject(new Error('storage unreadable'))} start={start}>
        <Text>app</Text>
      </Boot>,
    );
    // The pattern takes either language's label, so the test holds whichever one is showing.
    fireEvent.press(await screen.findByRole('button', { name: /Réessayer|Retry/ }));
    expect(await screen.findByText('app')).toBeOnTheScreen();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
