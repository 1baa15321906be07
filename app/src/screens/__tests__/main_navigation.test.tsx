/*
 * Checks whether the app's shell shows its tabs or the error view, depending on how the categories
 * arrive: from an earlier visit, from a request made ahead, or from a retry. Two servers play the
 * two states of the network: online answers with two categories, dead drops the connection. The
 * services are built once on the address of dead, and redirectService sends their requests to
 * online or back again. Each test starts with empty storage, dead as the target and the network
 * reported as down.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeNetwork } from '../../../test_support/fake_network';
import { HttpTestServer, hangUp, json } from '../../../test_support/http_test_server';
import { renderWithApp } from '../../../test_support/render';
import { fillSessionServices } from '../../../test_support/session_services';
import { redirectService } from '../../../test_support/node_xml_http_request';
import { requestsSettled } from '../../../test_support/requests_in_flight';
import type { CategoryModel } from '../../models/category';
import { AppServices } from '../../services/app_services';
import { ConnectivityService } from '../../services/connectivity_service';
import { MainNavigation } from '../main_navigation';

// The shell is under test, not the tabs: each stands in as the category names it was given.
function mockTab(name: string) {
  return function MockTab({ categories }: { categories: readonly CategoryModel[] }) {
    return <Text>{`${name}: ${categories.map((c) => c.name).join(', ')}`}</Text>;
  };
}
// Jest moves these calls above the imports and lets a factory use outer names only if they begin
// with "mock". mockTab is a function declaration, so it already exists when the factories run.
jest.mock('../home/home_screen', () => ({ HomeScreen: mockTab('home') }));
jest.mock('../publish/publish_screen', () => ({ PublishScreen: mockTab('publish') }));
jest.mock('../profile/profile_screen', () => ({ ProfileScreen: mockTab('profile') }));

const CATEGORIES = [
  { id: 1, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing' },
  { id: 2, name: 'Couture', slug: 'couture', icon: 'scissors' },
];
const UNREACHABLE = 'Impossible de joindre le serveur.';

const network = new FakeNetwork();
let online: HttpTestServer;
let dead: HttpTestServer;

beforeAll(async () => {
  online = await new HttpTestServer()
    .route('GET /api/categories/', (_req, res) => json(res, 200, { count: 2, next: null, previous: null, results: CATEGORIES }))
    .start();
  dead = await new HttpTestServer().route('GET /api/categories/', hangUp).start();
  fillSessionServices(dead.baseUrl);
  AppServices.connectivity = new ConnectivityService(network.monitor);
});
afterAll(() => Promise.all([online.stop(), dead.stop()]));

beforeEach(async () => {
  // Categories stored by one test would otherwise open the tabs in the one that needs an empty
  // cache.
  await AsyncStorage.clear();
  // Pointing the address at itself undoes a redirect left by the previous test.
  redirectService(dead.baseUrl, dead.baseUrl);
  dead.requests.length = 0;
  act(() => network.report(false));
});

describe('MainNavigation', () => {
  it('opens the tabs from the categories of an earlier visit when the request fails', async () => {
    redirectService(dead.baseUrl, online.baseUrl);
    // Fetched from online, this fills the cache. After the next redirect every request fails, so
    // the names on screen can only come from that earlier answer.
    await AppServices.repo.getCategories();
    redirectService(dead.baseUrl, dead.baseUrl);

    renderWithApp(<MainNavigation />);
    expect(await screen.findByText('home: Plomberie, Couture')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Accueil' })).toBeOnTheScreen();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
  });

  it('shows the tabs in its first frame when the categories asked at start-up are already in, and asks for them no more', async () => {
    redirectService(dead.baseUrl, online.baseUrl);
    online.requests.length = 0;
    AppServices.repo.askAhead();
    await requestsSettled();

    renderWithApp(<MainNavigation />);
    // Deliberately getByText without a wait: a first frame with a loading state would fail here.
    expect(screen.getByText('home: Plomberie, Couture')).toBeOnTheScreen();
    // Gives a request started by the render time to arrive before the count; without it a second
    // one could be missed.
    await requestsSettled();
    expect(online.requests.filter((r) => r.path.startsWith('/api/categories/'))).toHaveLength(1);
  });

  it('without a cache shows only the error view, which recovers by itself when the network returns', async () => {
    renderWithApp(<MainNavigation />);
    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();

    // A tap while still offline: the error comes back.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    // One request from the first render and one from the tap.
    await waitFor(() => expect(dead.requests).toHaveLength(2));
    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();

    // The redirect comes first, because the report below starts the new request by itself, with no
    // tap, and that request has to find online.
    redirectService(dead.baseUrl, online.baseUrl);
    act(() => network.report(true));
    expect(await screen.findByText('home: Plomberie, Couture')).toBeOnTheScreen();
  });
});
