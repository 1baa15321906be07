import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppAsync, type Language } from '../../../test_support/render';
import { ErrorRetryView } from '../state_views';

describe('ErrorRetryView', () => {
  it.each<[Language, string]>([
    ['fr', 'Réessayer'],
    ['en', 'Retry'],
  ])('in %s shows the message and runs the retry action from "%s"', async (language, retry) => {
    const onRetry = jest.fn();
    await renderWithAppAsync(<ErrorRetryView message="Pas de connexion" onRetry={onRetry} />, { language, withNavigation: false });
    expect(screen.getByText('Pas de connexion')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
