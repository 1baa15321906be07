import { StyleSheet, View } from 'react-native';

import { CommonTexts } from '../../l10n/common_texts';
import type { AppLocalizations } from '../../l10n/generated/app_localizations';
import { pickPair } from '../../l10n/localizations';
import { palette, spacing } from '../../theme';
import { CheckboxRow } from '../../widgets/checkbox_row';
import { TextLink } from '../../widgets/text_link';

type Props = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  onViewTerms: () => void;
  /** Given by the host: a sheet's portal sits outside the language provider. */
  l10n: AppLocalizations;
};

/** The owner's certification box with the way to read the terms it accepts. */
export function TermsCertification({ checked, onChange, onViewTerms, l10n }: Props) {
  const viewTerms = pickPair(l10n, CommonTexts.viewTerms);
  return (
    <View>
      <CheckboxRow checked={checked} onChange={onChange} label={pickPair(l10n, CommonTexts.certifyAndAcceptTerms)} />
      <TextLink style={styles.link} label={viewTerms} onPress={onViewTerms} />
    </View>
  );
}

// Where the label starts: after the box and its gap.
const labelInset = 24 + spacing.md;

const styles = StyleSheet.create({
  link: {
    marginLeft: labelInset,
    color: palette.primary,
    fontSize: 13,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
});
