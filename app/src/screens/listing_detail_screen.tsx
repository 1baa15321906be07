/*
 * Renders a page made of a header over the app's background colour, titled with the `title` of the
 * `listing` route parameter. The screen keeps no state and starts no request of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../root_navigator';
import { palette } from '../theme';
import { TembarioHeader } from '../widgets/tembario_header';

type Props = NativeStackScreenProps<RootStackParamList, 'ListingDetail'>;

/** A listing's page, opened with the listing object that the tapped card showed. */
export function ListingDetailScreen({ route }: Props) {
  return (
    <View style={styles.page}>
      <TembarioHeader title={route.params.listing.title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
