import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../route_params';

type Opener = Pick<NavigationProp<RootStackParamList>, 'navigate' | 'addListener'>;

/**
 * Pushes the payment page over the opener's page and settles once the opener
 * is shown again, however the page was left (its back arrow, or "Home").
 */
export function openPaymentAndWait(navigation: Opener, params: RootStackParamList['Payment']): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      resolve();
    });
    navigation.navigate('Payment', params);
  });
}
