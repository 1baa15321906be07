/*
 * Checks that a component made by `lazyComponent` recovers from a failed load and that one load
 * serves every use. Each test wraps its own mock loader, whose call count shows how often a load
 * was started.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeNetwork } from '../../../test_support/fake_network';
import { renderWithAppAsync } from '../../../test_support/render';
import { AppServices } from '../../services/app_services';
import { ConnectivityService } from '../../services/connectivity_service';
import { lazyComponent } from '../lazy_component';

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

beforeAll(() => {
  // Set once for both tests, before either renders.
  AppServices.connectivity = new ConnectivityService(new FakeNetwork().monitor);
});

describe('lazyComponent', () => {
  it('after a failed load shows the error view, and its retry loads and draws the component', async () => {
    // Only the first call rejects, so nothing but a second one can bring the page.
    const load = jest.fn<Promise<typeof Page>, []>().mockRejectedValueOnce(new Error('chunk dropped')).mockResolvedValue(Page);
    const Lazy = lazyComponent(load);
    await renderWithAppAsync(<Lazy name="one" />, { withNavigation: false });

    expect(await screen.findByText('Impossible de joindre le serveur.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('page one')).toBeOnTheScreen();
    // The failed call and the retry; drawing the loaded page adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for a preload and every drawing after it', async () => {
    const load = jest.fn(() => Promise.resolve(Page));
    const Lazy = lazyComponent(load);
    // Not awaited: the drawings below must share this load whether or not it has finished.
    Lazy.preload();
    await renderWithAppAsync(
      <>
        <Lazy name="one" />
        <Lazy name="two" />
      </>,
      { withNavigation: false },
    );
    expect(await screen.findByText('page two')).toBeOnTheScreen();
    expect(screen.getByText('page one')).toBeOnTheScreen();
    // A load for each use would make three.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
