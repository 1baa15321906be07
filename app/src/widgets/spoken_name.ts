import { Platform } from 'react-native';

/** One part of a card as a screen reader says it: the words it shows, and what it says beyond them. */
export type SpokenPart = string | { shown?: string; said: string } | null | undefined | false;

/**
 * A card's accessible name: the texts it shows, in their order and starting with its title, so that
 * speech control finds the card by what can be read on it. What is said but not shown (a rating drawn
 * as stars) goes in parentheses: readers say it, while the shown words stay together in one run.
 */
export function spokenName(parts: readonly SpokenPart[]): string {
  return parts
    .flatMap((part) => {
      if (!part) return [];
      if (typeof part === 'string') return part.trim() === '' ? [] : [part];
      return [part.shown ? `${part.shown} (${part.said})` : `(${part.said})`];
    })
    .join(', ');
}

/** A row of stars and its review count as said: "4,5 sur 5, 12 avis", the figure kept apart when the card shows it. */
export function ratingPart(t: (fr: string, en: string) => string, figure: string, reviews: number, figureShown: boolean): SpokenPart {
  const rest = t(`sur 5, ${reviews} avis`, `out of 5, ${reviews} ${reviews === 1 ? 'review' : 'reviews'}`);
  return figureShown ? { shown: figure, said: rest } : { said: `${figure} ${rest}` };
}

/**
 * Ends a line of a card in the browser. Tools that check a card's name against the text it shows read
 * sibling blocks run together ("DakarNouveau"); this zero-width space keeps the words of two lines apart, unseen.
 */
export const LINE_END = Platform.OS === 'web' ? '\u200B' : '';
