/** A user-facing text in both languages of the app. */
export type TextPair = { readonly fr: string; readonly en: string };
