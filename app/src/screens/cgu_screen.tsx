/*
 * Shows the terms of use as a list of coloured sections under a header, with an optional consent
 * panel below. The texts are stored as French and English pairs; CguScreen picks the language and
 * hands plain strings to the small components that draw them. The consent ticks live in CguScreen,
 * and the rows merely report changes to it. The back arrow and the accept button run the same
 * close function, so the page returns no result to its opener.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../l10n/localizations';
import type { TextPair } from '../l10n/text_pair';
import type { RootStackParamList } from '../route_params';
import { filledButtonProps, type IconName, palette, radius } from '../theme';
import { BarBackdrop } from '../widgets/bar_backdrop';
import { CheckboxRow } from '../widgets/checkbox_row';

/**
 * accent colours the icon, the title and the left edge of the card, and background fills it. Title
 * and body carry both languages, as the list is built once at load time, before a language can be
 * picked.
 */
type Section = { icon: IconName; accent: string; background: string; title: TextPair; body: TextPair };

/**
 * Three colour sets, spread into the sections below so that related sections share one look.
 * Changing a set recolours every section that uses it.
 */
const amber = { accent: '#B76E00', background: '#FFF6E5' };
const red = { accent: '#C62828', background: '#FDECEC' };
const navy = { accent: palette.primary, background: '#EEF1F8' };

/**
 * The order here is the order on screen. The icon also serves as the React key, so no two sections
 * may use the same one; a new section needs an icon not yet in the list.
 */
const sections: readonly Section[] = [
  {
    icon: 'warning',
    ...amber,
    title: { fr: 'Limitation de responsabilité', en: 'Limitation of liability' },
    body: {
      fr: "Tembario est une plateforme d'intermédiation. Nous mettons en relation des prestataires et des clients, mais nous ne sommes pas responsables du contenu des annonces publiées, des prestations effectuées, ni des litiges pouvant survenir entre utilisateurs.",
      en: 'Tembario is an intermediary platform. We connect service providers and clients, but we are not responsible for the content of published listings, services rendered, or any disputes that may arise between users.',
    },
  },
  {
    icon: 'article',
    ...amber,
    title: { fr: 'Responsabilité des publications', en: 'Publication responsibility' },
    body: {
      fr: "Chaque annonce est publiée sous la seule responsabilité de son auteur. Tembario ne vérifie pas l'exactitude des informations, des tarifs ou des qualifications déclarées. L'utilisateur s'engage à publier des informations véridiques et légales.",
      en: 'Each listing is published under the sole responsibility of its author. Tembario does not verify the accuracy of information, prices or declared qualifications. Users agree to publish truthful and lawful information.',
    },
  },
  {
    icon: 'no-adult-content',
    ...red,
    title: { fr: 'Âge légal requis', en: 'Legal age requirement' },
    body: {
      fr: "L'utilisation de Tembario est réservée aux personnes ayant atteint l'âge légal de la majorité dans leur pays de résidence (18 ans au Sénégal). Toute inscription par un mineur est strictement interdite.",
      en: 'Use of Tembario is reserved for persons who have reached the legal age of majority in their country of residence (18 in Senegal). Registration by a minor is strictly prohibited.',
    },
  },
  {
    icon: 'block',
    ...navy,
    title: { fr: 'Contenu interdit', en: 'Prohibited content' },
    body: {
      fr: 'Sont interdits : les annonces frauduleuses, les contenus illicites, la publicité trompeuse, le démarchage abusif ou toute activité contraire à la législation en vigueur.',
      en: 'Prohibited: fraudulent listings, unlawful content, misleading advertising, abusive canvassing, or any activity contrary to applicable law.',
    },
  },
  {
    icon: 'lock',
    ...navy,
    title: { fr: 'Données personnelles', en: 'Personal data' },
    body: {
      fr: 'Vos données sont traitées conformément à la loi n°2008-12 du Sénégal sur la protection des données personnelles. Elles ne sont jamais vendues à des tiers.',
      en: 'Your data is processed in accordance with Senegalese law no. 2008-12 on the protection of personal data. It is never sold to third parties.',
    },
  },
  {
    icon: 'gavel',
    ...navy,
    title: { fr: 'Droit applicable', en: 'Applicable law' },
    body: {
      fr: 'Les présentes CGU sont soumises au droit sénégalais. Tout litige sera porté devant les tribunaux compétents de Dakar.',
      en: 'These Terms are governed by Senegalese law. Any dispute will be brought before the competent courts of Dakar.',
    },
  },
];

type Props = NativeStackScreenProps<RootStackParamList, 'Cgu'>;

/**
 * The terms of use. With `requireConsent` (from the age gate) it ends with
 * two consents and an accept button; accepting only closes the page, since
 * the age gate asks for its own confirmation.
 */
export function CguScreen({ navigation, route }: Props) {
  const t = useTr();
  // Route params are required here: opening the page without them would fail on this line.
  const { requireConsent } = route.params;
  // The page has no SafeAreaView, so it adds the insets itself: the header takes the top one, and
  // whichever part is lowest takes the bottom one.
  const { bottom } = useSafeAreaInsets();
  // Both ticks start empty and are lost when the page closes, so opening the terms again asks for
  // both anew.
  const [adult, setAdult] = useState(false);
  const [notLiable, setNotLiable] = useState(false);

  // The opener cannot tell accepting from going back. Anything that depends on consent has to be
  // asked for elsewhere, as the age gate does.
  const close = () => navigation.goBack();
  const accept = t('Accepter et continuer', 'Accept and continue');
  // The bottom inset goes to the list or to the consent panel, never to both. With an inset of 34,
  // the list alone gets 24 + 34 = 58, while with the panel the list keeps its plain 16 and the
  // panel gets 16 + 34 = 50. The accept button's props receive true until both boxes are ticked:
  // with only the first ticked, !(true && false) is still true.
  return (
    <View style={styles.page}>
      <_Header title={t("Conditions Générales d'Utilisation", 'Terms and Conditions')} onBack={close} />
      <ScrollView contentContainerStyle={[styles.list, !requireConsent && { paddingBottom: 24 + bottom }]}>
        <Text style={styles.updated}>{t('Dernière mise à jour : juin 2025', 'Last updated: June 2025')}</Text>
        {sections.map((section) => (
          <_Section
            key={section.icon}
            icon={section.icon}
            accent={section.accent}
            background={section.background}
            title={t(section.title.fr, section.title.en)}
            body={t(section.body.fr, section.body.en)}
          />
        ))}
      </ScrollView>
      {requireConsent && (
        <View style={[styles.consentPanel, { paddingBottom: 16 + bottom }]}>
          <_ConsentRow
            ticked={adult}
            text={t(
              'Je confirme avoir 18 ans ou plus et accepte les présentes conditions.',
              'I confirm I am 18 or older and accept these terms.',
            )}
            onChanged={setAdult}
          />
          <_ConsentRow
            ticked={notLiable}
            text={t(
              "Je comprends que Tembario n'est pas responsable du contenu des annonces publiées par les utilisateurs.",
              'I understand that Tembario is not responsible for the content of listings published by users.',
            )}
            onChanged={setNotLiable}
          />
          <View style={styles.accept}>
            <Button {...filledButtonProps(!(adult && notLiable))} onPress={close} accessibilityLabel={accept}>
              {accept}
            </Button>
          </View>
        </View>
      )}
    </View>
  );
}

/** The navy band with an amber back arrow; the long title may wrap onto a second line. */
function _Header({ title, onBack }: { title: string; onBack: () => void }) {
  const t = useTr();
  // The band itself reaches under the status bar, and only its content is pushed down: a top inset
  // of 47 gives a padding of 51.
  const { top } = useSafeAreaInsets();
  return (
    <BarBackdrop style={[styles.header, { paddingTop: top + 4 }]}>
      <IconButton
        icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={palette.accent} />}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('Retour', 'Back')}
      />
      <Text style={styles.headerTitle} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
    </BarBackdrop>
  );
}

/**
 * Same fields as Section, except that the text pairs become plain strings. The caller has already
 * chosen the language, so _Section needs no localization hook.
 */
type SectionProps = Omit<Section, 'title' | 'body'> & { title: string; body: string };

function _Section({ icon, accent, background, title, body }: SectionProps) {
  // The title is put in capitals only when drawn, so the stored texts keep normal case: "Âge légal
  // requis" is shown as "ÂGE LÉGAL REQUIS", accents included.
  return (
    <View style={[styles.section, { backgroundColor: background, borderLeftColor: accent }]}>
      <View style={styles.sectionTitleRow}>
        <MaterialIcons name={icon} size={18} color={accent} />
        <Text style={[styles.sectionTitle, { color: accent }]}>{title.toLocaleUpperCase()}</Text>
      </View>
      <Text style={styles.sectionBody}>{body}</Text>
    </View>
  );
}

/**
 * The row holds no state: ticked comes from CguScreen, and onChanged passes the new value back to
 * its setter. A row whose onChanged did not update ticked would never appear to change.
 */
type ConsentProps = { ticked: boolean; text: string; onChanged: (ticked: boolean) => void };

function _ConsentRow({ ticked, text, onChanged }: ConsentProps) {
  return <CheckboxRow checked={ticked} label={text} onChange={onChanged} />;
}

/**
 * The consent panel's shadow has a negative height, so it falls upwards onto the list that scrolls
 * behind the panel's edge. Body text has a line height of 14 * 1.5 = 21; change both numbers
 * together when the font size changes. The bottom paddings that depend on the inset are added in
 * the components, since a style sheet is built before the insets are known.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4, paddingRight: 16, paddingBottom: 16 },
  headerTitle: { flex: 1, color: palette.white, fontSize: 20, fontWeight: '700' },
  list: { padding: 16 },
  updated: { color: palette.muted, fontSize: 12, marginBottom: 12 },
  section: {
    borderRadius: radius.button,
    borderLeftWidth: 4,
    paddingVertical: 14,
    paddingHorizontal: 14,
    marginBottom: 12,
  },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  sectionTitle: { flex: 1, marginLeft: 8, fontSize: 13, fontWeight: '800', letterSpacing: 0.4 },
  sectionBody: { color: palette.ink, fontSize: 14, lineHeight: 14 * 1.5 },
  consentPanel: {
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.border,
    paddingHorizontal: 16,
    paddingTop: 8,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: -4 },
    shadowOpacity: 0.06,
    shadowRadius: 12,
    elevation: 8,
  },
  accept: { marginTop: 8 },
});
