/*
 * Checks the contact form of the about sheet from two sides: the mailto link as a plain string,
 * and the sheet mounted in a native stack. The mail launcher and the installed version are mocked
 * at module level, so a test decides through `launch` whether opening the link succeeds or fails,
 * and reads back the link that was asked for. Sheet tests go through `openedSheet`, which renders
 * and then fires the layout event before a field is touched. The navigator starts with a page
 * below the sheet, so closing it has somewhere to return to.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { openURL } from 'expo-linking';
import { Button, Text } from 'react-native';

import { renderWithAppAsync } from '../../../../test_support/render';
import type { RootStackParamList } from '../../../route_params';
import { AppConfig } from '../../../services/app_config';
import { AppSnackBar } from '../../../widgets/app_snack_bar';
import { _AboutSheet, _contactMailto } from '../about_sheet';

// Jest lifts this call above the imports, so the `openURL` imported at the top is already the mock
// that the sheet calls.
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.2', nativeBuildVersion: '17' }));

const launch = jest.mocked(openURL);
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The initial state holds two routes with the sheet on top. `withNavigation` is off because the
 * tree brings its own container, the one `navigationRef` is tied to.
 */
function renderSheet(language: 'fr' | 'en' = 'fr') {
  return renderWithAppAsync(
    <NavigationContainer ref={navigationRef} initialState={{ routes: [{ name: 'Main' }, { name: 'About' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => <Text>Profil</Text>}</Stack.Screen>
        <Stack.Screen name="About" component={_AboutSheet} options={{ presentation: 'transparentModal' }} />
        <Stack.Screen name="Cgu">
          {({ route, navigation }) => (
            <>
              <Text>{`CGU consent=${String(route.params.requireConsent)}`}</Text>
              <Button title="Retour" onPress={() => navigation.goBack()} />
            </>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { language, withNavigation: false },
  );
}

async function openedSheet(language: 'fr' | 'en' = 'fr') {
  await renderSheet(language);
  // The sheet is laid out once the page has a height.
  await act(async () => {
    fireEvent(screen.getByTestId('about-page'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } });
  });
}

const field = (label: string) => screen.getByLabelText(label);

beforeAll(() => MaterialIcons.loadFont());
beforeEach(() => {
  // A reset also drops the result a test has set, so a test that expects the link to be opened
  // must give `launch` a new one.
  launch.mockReset();
  act(() => AppSnackBar.clear());
});

describe('_contactMailto', () => {
  it('writes the French layout, leaving an empty name and e-mail as they are', () => {
    // With an empty name the subject keeps its dash and the space after it, and the body keeps
    // both labels, followed by an empty line (`%0A%0A`) and the message.
    expect(_contactMailto('team@example.test', { name: '', email: '', message: 'Bonjour' }, 'Votre nom')).toBe(
      'mailto:team@example.test?subject=' +
        encodeURIComponent('Contact Tembario — ') +
        '&body=Votre%20nom%3A%20%0AEmail%3A%20%0A%0ABonjour',
    );
  });

  it('encodes every character that could end a field or add one', () => {
    const link = _contactMailto(
      'team@example.test',
      { name: 'Awa & Co?', email: 'a@b.sn', message: "l'été #1\n50% = ok&cc=x@evil.test" },
      'Your name',
    );
    // Without the address and the question mark, only the query is left. A raw `&` from the name
    // or the message would add a key such as `cc` to the two expected ones.
    const query = link.slice('mailto:team@example.test?'.length);
    expect(query.split('&').map((pair) => pair.split('=')[0])).toEqual(['subject', 'body']);
    // URLSearchParams reads `+` as a space, which a mailto link does not. Turning it into `%2B`
    // first makes a space written as `+` come out as a plus sign and fail the comparison.
    const params = new URLSearchParams(query.replace(/\+/g, '%2B'));
    expect(params.get('subject')).toBe('Contact Tembario — Awa & Co?');
    expect(params.get('body')).toBe("Your name: Awa & Co?\nEmail: a@b.sn\n\nl'été #1\n50% = ok&cc=x@evil.test");
    expect(link).toContain("l'%C3%A9t%C3%A9%20%231%0A50%25%20%3D%20ok%26cc%3Dx%40evil.test");
  });
});

describe('_AboutSheet', () => {
  it('shows the installed version and opens the terms read-only', async () => {
    await openedSheet();
    expect(screen.getByText('Version 1.4.2 (17)')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: "Conditions Générales d'Utilisation" }));
    expect(await screen.findByText('CGU consent=false')).toBeOnTheScreen();
  });

  it('does nothing when the message is only spaces', async () => {
    await openedSheet();
    fireEvent.changeText(field('Votre nom'), 'Awa');
    fireEvent.changeText(field('Message'), '   \n ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(launch).not.toHaveBeenCalled();
  });

  it('opens the mail app with the trimmed texts, then closes', async () => {
    launch.mockResolvedValue(true);
    await openedSheet('en');
    // The listener is added once the sheet is open, so `closed` runs on a later state change that
    // leaves the page below as the current route.
    const closed = jest.fn();
    navigationRef.addListener('state', () => {
      if (navigationRef.getCurrentRoute()?.name === 'Main') closed();
    });
    fireEvent.changeText(field('Your name'), '  Awa Diop ');
    fireEvent.changeText(field('Message'), ' Hello \n');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.getByText('Profil')).toBeOnTheScreen();
    // The e-mail field was left alone, so it arrives as an empty string, and the spaces and line
    // break around the other two texts are gone.
    expect(launch).toHaveBeenCalledWith(
      _contactMailto(AppConfig.contactEmail, { name: 'Awa Diop', email: '', message: 'Hello' }, 'Your name'),
    );
  });

  it('without a mail app, says so and keeps the sheet open with what was typed', async () => {
    launch.mockRejectedValue(new Error('no activity'));
    await openedSheet();
    fireEvent.changeText(field('Votre nom'), 'Awa');
    fireEvent.changeText(field('Message'), 'Bonjour');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));

    expect(await screen.findByText("Impossible d'ouvrir l'application email.")).toBeOnTheScreen();
    expect(field('Votre nom').props.value).toBe('Awa');
    expect(field('Message').props.value).toBe('Bonjour');
    // The button must be usable again after the failure, or the kept text could not be sent a
    // second time.
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
  });
});
