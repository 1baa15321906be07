import type { Page } from 'playwright-core';

/** Titles of the home list's cards, top to bottom (only those the list has mounted). */
export function cardTitles(page: Page): Promise<string[]> {
  return page
    .getByTestId('listing-card')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('[data-testid="listing-card-title"]')?.textContent ?? ''));
}

/** Cards and tiles are named by their title followed by the other lines they show: this matches one by its title. */
export function titled(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

/** Every mounted card's text: title, category, city, badges. */
export function cardTexts(page: Page): Promise<string[]> {
  return page.getByTestId('listing-card').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText));
}

/** The home tab's search field, by its name (its shown hint is shorter on a narrow field). */
export function searchField(page: Page) {
  return page.getByLabel('Rechercher un artisan, une boutique, une ville...', { exact: true });
}

/**
 * Types `words` in the search field and waits for the service's answer, so
 * that a card tapped next is one of the results and not one of the list they
 * replace (a tap on a card that re-renders under the pointer goes nowhere).
 */
export async function searchFor(page: Page, words: string): Promise<void> {
  const answered = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname.endsWith('/api/listings/') && url.searchParams.get('search') === words;
  });
  await searchField(page).fill(words);
  await answered;
}
