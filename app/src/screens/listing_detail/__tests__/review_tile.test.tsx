/*
 * Checks when a review comment is folded and how it unfolds. Nothing is measured in the test
 * renderer, so each test first draws the tile and then sends it a layout event with a chosen
 * height. From that height the tile decides whether the text exceeds six lines.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../../../../test_support/render';
import { ReviewModel } from '../../../models/review';
import { _ReviewTile } from '../review_tile';

const LONG = 'Très bon travail, rapide et propre. '.repeat(20).trim();

function renderReview(comment: string, language: 'fr' | 'en' = 'fr') {
  const review = new ReviewModel({
    id: 1, authorUsername: 'awa', authorName: 'Awa', rating: 5, comment, status: 'approved', images: [], createdAt: null, ownerReply: null,
    rejectionReason: null,
  });
  renderWithApp(<_ReviewTile review={review} listingTitle="Plomberie Diop" />, { language });
  return screen.getByText(comment);
}

/** The comment's whole height as the layout measures it. */
const laidOut = (text: ReturnType<typeof screen.getByText>, height: number) =>
  fireEvent(text, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });

describe('a review comment', () => {
  it.each([
    ['fr', 'Lire la suite'],
    ['en', 'Read more'],
  ] as const)('(%s) longer than six lines is folded to six, with "%s" unfolding it', (language, readMore) => {
    const text = renderReview(LONG, language);
    // A line counts as 14 × 1.4 = 19.6 high, so eleven lines make 215.6, against 117.6 for six.
    laidOut(text, 11 * 14 * 1.4);
    expect(screen.getByText(LONG).props.numberOfLines).toBe(6);

    fireEvent.press(screen.getByRole('button', { name: readMore }));
    // No limit at all once unfolded, so the length of the text no longer matters.
    expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();
    expect(screen.queryByRole('button', { name: readMore })).toBeNull();
  });

  it('of six lines or fewer is shown whole, without the button', () => {
    const text = renderReview('Parfait.');
    // Exactly the limit, 117.6, which must not fold yet.
    laidOut(text, 6 * 14 * 1.4);
    expect(screen.getByText('Parfait.').props.numberOfLines).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Lire la suite' })).toBeNull();
  });
});
