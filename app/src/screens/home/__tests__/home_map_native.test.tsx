/*
 * Drives the native home map through a mock of the map library that records camera calls and lets
 * a test report a new view, so grouping, the marker's card and the area search run without a real
 * map. renderMap mounts four fixed listings and hands back two arrays that the callbacks fill. The
 * tests then play the map, through nativeMap, or the user, through presses on markers and buttons.
 * The mock is shared, so it is reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { nativeMap } from '../../../../test_support/maplibre_native_mock';
import { renderWithApp } from '../../../../test_support/render';
import { CategoryModel } from '../../../models/category';
import { ListingModel } from '../../../models/listing';
import type { MapArea } from '../../../models/map_area';
import { AppServices } from '../../../services/app_services';
import { FavoriteService } from '../../../services/favorite_service';
import { HomeMap } from '../home_map_native';

const categories = [CategoryModel.fromJson({ id: 1, name: 'Électricité', slug: 'electricite', icon: 'bolt' })];
const at = (id: number, title: string, latitude: number | null, longitude: number | null) =>
  ListingModel.fromJson({ id, title, category: 1, city: 'Dakar', latitude, longitude }, categories);

// Plateau and Médina are about 550 m apart: one marker at the map's opening zoom; Thiès is 60 km away.
const plateau = at(1, 'Électricité Plateau', 14.67, -17.43);
const medina = at(2, 'Électricité Médina', 14.6745, -17.433);
const thies = at(3, 'Électricité Thiès', 14.791, -16.9359);
const unplaced = at(4, 'Électricité sans adresse', null, null);

/**
 * The arrays returned are the ones the callbacks push to, so a test reads them after its later
 * presses. The area is null by default, which lets the map fit its listings.
 */
function renderMap(area: MapArea | null = null) {
  const opened: ListingModel[] = [];
  const searched: MapArea[] = [];
  renderWithApp(
    <HomeMap
      listings={[plateau, medina, thies, unplaced]}
      userPosition={null}
      distanceTo={() => null}
      onOpen={(listing) => opened.push(listing)}
      area={area}
      onSearchArea={(box) => searched.push(box)}
    />,
  );
  return { opened, searched };
}

/**
 * A group is labelled with its count and a single marker with its title, so the names tell how the
 * listings were grouped.
 */
const markerNames = () => within(screen.getByTestId('native-map')).getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

// The card carries the favourite heart.
beforeAll(() => (AppServices.favorites = new FavoriteService()));
beforeEach(() => nativeMap.reset());

describe('HomeMap on Android', () => {
  it('fits the placed listings, groups the close ones, and a group zooms in on its listings', async () => {
    renderMap();
    expect(await screen.findByRole('button', { name: 'Électricité Thiès' })).toBeOnTheScreen();
    // The box reads west, south, east, north: -17.433 is Médina's longitude, 14.67 Plateau's
    // latitude, and the other two are Thiès's. The listing without coordinates adds nothing to it.
    expect(nativeMap.cameraCalls[0]).toEqual({ name: 'fitBounds', args: [[-17.433, 14.67, -16.9359, 14.791], expect.anything()] });
    expect(markerNames()).toEqual(['2 annonces', 'Électricité Thiès']);

    fireEvent.press(screen.getByRole('button', { name: '2 annonces' }));
    // Now the box spans the two grouped listings alone, from Médina's longitude to Plateau's.
    expect(nativeMap.cameraCalls.at(-1)).toEqual({ name: 'fitBounds', args: [[-17.433, 14.67, -17.43, 14.6745], expect.anything()] });
    // The test itself reports that the map has arrived at zoom 15; the final false marks a move
    // not made by the user. Thiès keeps its marker although it lies outside this box.
    act(() => nativeMap.move(15, [-17.44, 14.66, -17.42, 14.68], false));
    expect(markerNames()).toEqual(['Électricité Plateau', 'Électricité Médina', 'Électricité Thiès']);
  });

  it('shows a marker\'s card, which opens the listing; a tap on the map closes it', async () => {
    const { opened } = renderMap();
    fireEvent.press(await screen.findByRole('button', { name: 'Électricité Thiès' }));
    const card = screen.getByTestId('listing-card');
    // The marker and the card's button share one name, so the search is limited to the card.
    fireEvent.press(within(card).getByRole('button', { name: 'Électricité Thiès' }));
    expect(opened).toEqual([thies]);
    act(() => nativeMap.props?.onPress?.());
    expect(screen.queryByTestId('listing-card')).toBeNull();
  });

  it('offers "Rechercher dans cette zone" after a move of the user only, and asks for the shown box', async () => {
    const { searched } = renderMap({ west: -17.5, south: 14.6, east: -17.3, north: 14.8 });
    await screen.findByRole('button', { name: 'Électricité Thiès' });
    // The area last searched keeps the map where it is.
    expect(nativeMap.cameraCalls).toEqual([]);
    act(() => nativeMap.move(12, [-17.5, 14.6, -17.3, 14.8], false));
    expect(screen.queryByRole('button', { name: 'Rechercher dans cette zone' })).toBeNull();

    // Without the final false this counts as the user's move. The four numbers come back as the
    // named sides of the searched area.
    act(() => nativeMap.move(12, [-17.48, 14.62, -17.28, 14.82]));
    fireEvent.press(screen.getByRole('button', { name: 'Rechercher dans cette zone' }));
    expect(searched).toEqual([{ west: -17.48, south: 14.62, east: -17.28, north: 14.82 }]);
    expect(screen.queryByRole('button', { name: 'Rechercher dans cette zone' })).toBeNull();
  });
});
