let tell: () => void = () => {};

/**
 * Settles once Home has shown its first content (cards, or its empty or
 * error view): what must not compete with Home's first page waits for it.
 */
export const firstContentShown: Promise<void> = new Promise((resolve) => {
  tell = resolve;
});

/** Told by Home, once per start. */
export function noteFirstContent(): void {
  tell();
}
