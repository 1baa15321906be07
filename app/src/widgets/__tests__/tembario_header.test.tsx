/*
 * Puts TembarioHeader on the second page of a real two-page stack, so that its back arrow has a
 * page to return to. Each test first presses "open" to get there. Timers are faked before the
 * render and flushed by hand to finish page changes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderWithAppAsync } from '../../../test_support/render';

import { TembarioHeader } from '../tembario_header';

type Pages = { list: undefined; detail: undefined };
const Stack = createNativeStackNavigator<Pages>();

/**
 * The stack's own header is hidden, so a "Retour" button can only come from the header under test.
 */
function renderStack(detailHeader: React.ReactElement) {
  return renderWithAppAsync(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="list">
          {({ navigation }) => <Button onPress={() => navigation.navigate('detail')}>open</Button>}
        </Stack.Screen>
        <Stack.Screen name="detail">{() => detailHeader}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { language: 'fr', withNavigation: false },
  );
}

describe('TembarioHeader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending timers run while the fakes are still in place, and inside act because they may
    // update the mounted tree.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('closes the page from its back arrow', async () => {
    await renderStack(<TembarioHeader title="Détail" />);
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('Détail')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // Lets the page change finish before the detail page is expected to be gone.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Détail')).toBeNull();
    expect(screen.getByText('open')).toBeOnTheScreen();
  });

  it('shows the given leading button instead of the back arrow', async () => {
    await renderStack(<TembarioHeader title="Détail" leading={<Text>logo</Text>} />);
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('logo')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });
});
