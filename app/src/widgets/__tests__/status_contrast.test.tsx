/*
 * Measures the contrast of status texts against what lies behind them. Pills are rendered and
 * their colours read from the resulting styles, while the profile line and the theme colours are
 * compared directly with the white surface. A changed palette value therefore fails here if it
 * makes a label too faint.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '../../../test_support/contrast';
import { renderWithAppAsync } from '../../../test_support/render';
import { AppLocalizationsFr } from '../../l10n/generated/app_localizations_fr';
import { CategoryModel } from '../../models/category';
import { ListingModel, ListingStatus } from '../../models/listing';
import { _statusLine, statusColors } from '../../screens/profile/my_listing_tile';
import { fieldFocusOutline, inputProps, palette, statusText } from '../../theme';
import { OpenStatusPill } from '../open_status_pill';
import { StatusPill } from '../status_pill';

/**
 * The lowest ratio accepted for text; the focus outline below is held to 3.
 */
const TEXT = 4.5;

/** The rendered label's colour and the colour of the capsule behind it. */
function pillColours(label: string): { text: string; background: string } {
  const text = screen.getByText(label);
  // Two levels up from the label is the element that carries the background. An extra wrapper
  // around the text would make this read the wrong one.
  const capsule = text.parent?.parent;
  return {
    text: StyleSheet.flatten(text.props.style).color,
    background: StyleSheet.flatten(capsule?.props.style).backgroundColor,
  };
}

describe('status colours', () => {
  it.each([
    [true, 'Ouvert maintenant'],
    [false, 'Fermé'],
  ])('the open-now pill (open %p) reads "%s" at 4.5:1', async (open, label) => {
    await renderWithAppAsync(<OpenStatusPill open={open} />, { language: 'fr', withNavigation: false });
    const { text, background } = pillColours(label);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(TEXT);
  });

  // Pills tinted with their own hue, as the listing card and the profile tiles draw them.
  it.each([
    ['grey', palette.muted, statusText.grey],
    ['red', statusColors.red, statusText.red],
  ])('a %s pill on its own tint reads at 4.5:1', (_, color, textColor) => {
    // No backgroundColor is given, so the pill falls back to a translucent tint of its own colour.
    render(<StatusPill label="Masquée" color={color} textColor={textColor} />);
    const { text, background } = pillColours('Masquée');
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(TEXT);
  });

  // The cases come from the enum itself, so a status added later is tested without a change here.
  it.each(Object.values(ListingStatus))('the profile tile\'s "%s" line reads at 4.5:1 on white', (status) => {
    const categories = [CategoryModel.fromJson({ id: 1, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing' })];
    const listing = ListingModel.fromJson({ title: 'Atelier', category: 1, status }, categories);
    expect(contrastRatio(_statusLine(listing, new AppLocalizationsFr()).color, palette.surface)).toBeGreaterThanOrEqual(TEXT);
  });

  it('"Nouveau" is written in a shade of the amber that reads on white, and fields show focus at 3:1', () => {
    expect(contrastRatio(statusText.amber, palette.surface)).toBeGreaterThanOrEqual(TEXT);
    // Ties the colour measured on the next line to the one the input fields really use.
    expect(inputProps.activeOutlineColor).toBe(fieldFocusOutline);
    expect(contrastRatio(fieldFocusOutline, palette.surface)).toBeGreaterThanOrEqual(3);
  });
});
