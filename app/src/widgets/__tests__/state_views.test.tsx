/*
 * Drives ErrorRetryView by its button and by a fake network whose reports pass through a real
 * ConnectivityService. Both ways end in the same onRetry mock, so its call count tells how often a
 * retry ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeNetwork } from '../../../test_support/fake_network';
import { renderWithAppAsync, type Language } from '../../../test_support/render';
import { ConnectivityService } from '../../services/connectivity_service';
import { ErrorRetryView } from '../state_views';

/**
 * Each call builds its own network, service and mock, so counts start at zero. The view is
 * returned for the test that unmounts it.
 */
async function renderError(language: Language = 'fr') {
  const network = new FakeNetwork();
  const connectivity = new ConnectivityService(network.monitor);
  const onRetry = jest.fn();
  const view = await renderWithAppAsync(<ErrorRetryView message="Pas de connexion" onRetry={onRetry} connectivity={connectivity} />, {
    language,
    withNavigation: false,
  });
  return { network, onRetry, view };
}

describe('ErrorRetryView', () => {
  it.each<[Language, string]>([
    ['fr', 'Réessayer'],
    ['en', 'Retry'],
  ])('in %s shows the message and runs the retry action from "%s"', async (language, retry) => {
    const { onRetry } = await renderError(language);
    expect(screen.getByText('Pas de connexion')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('retries once each time the network comes back, and not after it is gone', async () => {
    const { network, onRetry, view } = await renderError();
    // Losing the network must not retry; only the change from gone to back does.
    act(() => network.report(false));
    expect(onRetry).not.toHaveBeenCalled();
    act(() => network.report(true));
    act(() => network.report(true)); // the same state again is no news
    expect(onRetry).toHaveBeenCalledTimes(1);

    act(() => network.report(false));
    act(() => network.report(true));
    expect(onRetry).toHaveBeenCalledTimes(2);

    // The same down and up that retried twice above must now leave the count at 2, which shows
    // that unmounting ended the subscription.
    await view.unmountAsync();
    act(() => network.report(false));
    act(() => network.report(true));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
