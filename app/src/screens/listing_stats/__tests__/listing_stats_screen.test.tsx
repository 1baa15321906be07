/*
 * Tests the statistics screen against a local HTTP test server, with the real navigation container
 * around it. One server and one set of services are shared by the whole file, and the module-level
 * `answer` holds what the stats route returns. A test sets `answer` before rendering, then waits
 * for the loaded text with `findBy` queries before checking the rest.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeNetwork } from '../../../../test_support/fake_network';
import { HttpTestServer, json } from '../../../../test_support/http_test_server';
import { renderWithApp } from '../../../../test_support/render';
import { fillSessionServices } from '../../../../test_support/session_services';
import type { RootStackParamList } from '../../../route_params';
import { AppServices } from '../../../services/app_services';
import { ConnectivityService } from '../../../services/connectivity_service';
import { changeText, ListingStatsScreen } from '../listing_stats_screen';

const counts = (over: object = {}) => ({ view: 0, call: 0, whatsapp: 0, directions: 0, share: 0, favorite: 0, ...over });
/**
 * Turns a zero-based index into a December date, so index 0 is 2026-12-01 and index 29 is
 * 2026-12-30. Counts not given in `over` are 0.
 */
const day = (i: number, over: object = {}) => ({ day: `2026-12-${String(i + 1).padStart(2, '0')}`, ...counts(over) });
/**
 * The totals agree with the days: 4 views on the last day and 2 on 2026-12-11 make 6, and the
 * busiest day gives the chart's maximum of 4. The previous totals are chosen to yield both a fall
 * and no change.
 */
const FIXTURE = {
  days: Array.from({ length: 30 }, (_, i) => day(i, i === 29 ? { view: 4, call: 1 } : i === 10 ? { view: 2 } : {})),
  totals: counts({ view: 6, call: 1 }),
  previous_totals: counts({ view: 8, call: 1, share: 2 }),
};

let server: HttpTestServer;
let answer: { status: number; body: unknown } = { status: 200, body: FIXTURE };

beforeAll(async () => {
  server = new HttpTestServer();
  // The handler reads `answer` on each request, so a test can change the reply between two loads.
  // A query other than `?days=30` gets a 400, which makes these tests check the requested period
  // too.
  server.route('GET /api/listings/15/stats/', (req, res) =>
    req.path.endsWith('?days=30') ? json(res, answer.status, answer.body) : json(res, 400, { days: ['Période attendue : 30 jours.'] }));
  await server.start();
  fillSessionServices(server.baseUrl);
  AppServices.connectivity = new ConnectivityService(new FakeNetwork().monitor);
});
afterAll(() => server.stop());

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderPage(language: 'fr' | 'en' = 'fr') {
  // The initial state opens the stats page directly with its parameters, and `withNavigation:
  // false` goes with the container supplied here.
  renderWithApp(
    <NavigationContainer initialState={{ routes: [{ name: 'ListingStats', params: { listingId: 15, title: 'Couture Awa' } }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="ListingStats" component={ListingStatsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { withNavigation: false, language },
  );
}

describe('ListingStatsScreen', () => {
  it('shows the 30-day totals with their change, and a bar per day', async () => {
    answer = { status: 200, body: FIXTURE };
    renderPage('en');
    expect(await screen.findByLabelText('Views: 6 (−2 against the previous 30 days)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Calls: 1 (= against the previous 30 days)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Shares: 0 (−2 against the previous 30 days)')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Views per day, at most 4' })).toBeOnTheScreen();
    expect(screen.getByText('Couture Awa')).toBeOnTheScreen();
  });

  it('says so when the listing has no figures yet', async () => {
    // One day with all counts at zero is enough here, as the screen then shows the message in
    // place of tiles and chart.
    answer = { status: 200, body: { days: [day(0)], totals: counts(), previous_totals: counts() } };
    renderPage();
    expect(await screen.findByText(/^Pas encore de visite sur cette période/)).toBeOnTheScreen();
  });

  it('tells a refusal and loads again on retry', async () => {
    answer = { status: 403, body: { detail: "Les statistiques d'une annonce sont réservées à son propriétaire." } };
    renderPage();
    expect(await screen.findByText("Les statistiques d'une annonce sont réservées à son propriétaire.")).toBeOnTheScreen();
    // Changed after the refusal is on screen, so the second request, started by the button, is the
    // one that succeeds.
    answer = { status: 200, body: FIXTURE };
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByLabelText('Vues : 6 (−2 par rapport aux 30 jours précédents)')).toBeOnTheScreen();
  });

  // The expected negative text uses the typographic minus sign, not the keyboard hyphen, and must
  // match `changeText` exactly.
  it.each([[5, 2, '+3'], [2, 5, '−3'], [4, 4, '=']])('changeText(%d, %d) is %s', (now, before, text) => {
    expect(changeText(now, before)).toBe(text);
  });
});
