/*
 * Looks up a category slug's icon and colour in one table, indexed once when the module loads, so
 * that both exported functions answer from the same row. A slug the table lacks still gets an
 * answer, never an error or null.
 */
import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type CategoryIconName = ComponentProps<typeof MaterialIcons>['name'];

type Row = readonly [slug: string, icon: CategoryIconName, color: string];

// Exact, case-sensitive keys: the service owns them.
const rows: readonly Row[] = [
  ['plumbing', 'plumbing', '#2E93F0'],
  ['bolt', 'bolt', '#F5A623'],
  ['hammer', 'handyman', '#8D6E63'],
  ['brick', 'construction', '#E8633C'],
  ['scissors', 'content-cut', '#EC4899'],
  ['scissors-cut', 'face-retouching-natural', '#9C5CE0'],
  ['car-wrench', 'car-repair', '#607D8B'],
  ['paint-roller', 'format-paint', '#1FA39A'],
  ['shopping-basket', 'shopping-basket', '#5BB85C'],
  ['shirt', 'checkroom', '#5C6BC0'],
  ['utensils', 'restaurant', '#EF5350'],
  ['smartphone', 'smartphone', '#26C6DA'],
  ['other', 'keyboard-control', '#9E9E9E'],
];

/**
 * Kept out of `rows`, so only a failed lookup reaches it: "bolt" gives 'bolt', but "Bolt" gives
 * 'store'.
 */
const fallback: Row = ['', 'store', '#1A2F64'];

const bySlug = new Map(rows.map((row) => [row[0], row]));

function rowFor(slug: string): Row {
  return bySlug.get(slug) ?? fallback;
}

export function iconForSlug(slug: string): CategoryIconName {
  return rowFor(slug)[1];
}

export function colorForSlug(slug: string): string {
  return rowFor(slug)[2];
}
