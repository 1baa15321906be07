import { Preferences } from '../../services/preferences';

/** Each account keeps its own draft: one account's texts never fill another's form. */
export function draftKey(accountId: number): string {
  return `publish_draft_${accountId}`;
}
/** Where earlier versions kept the one draft of the device, in the same format. */
export const DEVICE_DRAFT_KEY = 'publish_draft';
/** A draft older than this is thrown away rather than restored. */
export const DRAFT_MAX_AGE_MS = 604_800_000;

/** The form's seven texts, in the order of the fields. */
export const DRAFT_TEXT_KEYS = ['title', 'description', 'city', 'region', 'address', 'phone', 'whatsapp'] as const;
export type DraftTextKey = (typeof DRAFT_TEXT_KEYS)[number];
export type DraftTexts = Readonly<Record<DraftTextKey, string>>;

export const emptyDraftTexts: DraftTexts = Object.freeze({
  title: '',
  description: '',
  city: '',
  region: '',
  address: '',
  phone: '',
  whatsapp: '',
});

/** What the draft keeps of the form: the texts as typed and the chosen ids. */
export type PublishDraft = {
  readonly texts: DraftTexts;
  readonly categoryId: number | null;
  readonly planId: number | null;
};

/** The stored text of a draft; the members are written in this order, "ts" last. */
export function encodeDraft(draft: PublishDraft, nowMs: number): string {
  return JSON.stringify({
    title: draft.texts.title,
    description: draft.texts.description,
    city: draft.texts.city,
    region: draft.texts.region,
    address: draft.texts.address,
    phone: draft.texts.phone,
    whatsapp: draft.texts.whatsapp,
    categoryId: draft.categoryId,
    planId: draft.planId,
    ts: nowMs,
  });
}

/**
 * What a stored draft gives back. Members are read in the order the form
 * applies them; a member of the wrong type stops the reading there, and what
 * was read before it still applies (`complete` is then false).
 * `categoryId`/`planId` are undefined when the draft leaves them untouched.
 */
export type DecodedDraft =
  | { readonly kind: 'expired' }
  | {
      readonly kind: 'draft';
      readonly texts: Partial<DraftTexts>;
      readonly categoryId?: number;
      readonly planId?: number;
      readonly complete: boolean;
    };

class DraftMemberError extends Error {}

function readTextMember(obj: Record<string, unknown>, key: string): string {
  const value = obj[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new DraftMemberError(key);
  return value;
}

function readIdMember(obj: Record<string, unknown>, key: string): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (!Number.isSafeInteger(value)) throw new DraftMemberError(key);
  return value as number;
}

/** Null when the text is not a JSON object or its "ts" is not an integer: such a draft is left alone. */
export function decodeDraft(text: string, nowMs: number): DecodedDraft | null {
  let obj: unknown;
  try {
    obj = JSON.parse(text);
  } catch {
    return null;
  }
  if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) return null;
  const members = obj as Record<string, unknown>;

  const ts = members.ts ?? 0;
  if (!Number.isSafeInteger(ts)) return null;
  if (nowMs - (ts as number) > DRAFT_MAX_AGE_MS) return { kind: 'expired' };

  const texts: Partial<Record<DraftTextKey, string>> = {};
  const read: { categoryId?: number; planId?: number; complete: boolean } = { complete: false };
  try {
    for (const key of DRAFT_TEXT_KEYS) texts[key] = readTextMember(members, key);
    read.categoryId = readIdMember(members, 'categoryId');
    read.planId = readIdMember(members, 'planId');
    read.complete = true;
  } catch (error) {
    if (!(error instanceof DraftMemberError)) throw error;
  }
  return { kind: 'draft', texts, ...read };
}

/** Reading and writing the draft of one account. */
export const DraftStore = Object.freeze({
  save(accountId: number, draft: PublishDraft, nowMs: number = Date.now()): Promise<void> {
    return Preferences.setString(draftKey(accountId), encodeDraft(draft, nowMs));
  },

  /**
   * The stored draft; an expired one is deleted and null is returned, as for none or an unreadable one.
   * The device's draft of an earlier version becomes the draft of the first account that loads one,
   * unless that account already has its own.
   */
  async load(accountId: number, nowMs: number = Date.now()): Promise<Extract<DecodedDraft, { kind: 'draft' }> | null> {
    const key = draftKey(accountId);
    let text = await Preferences.getString(key);
    const deviceDraft = await Preferences.getString(DEVICE_DRAFT_KEY);
    if (deviceDraft !== null) {
      if (text === null) {
        await Preferences.setString(key, deviceDraft);
        text = deviceDraft;
      }
      await Preferences.remove(DEVICE_DRAFT_KEY);
    }
    if (text === null) return null;
    const decoded = decodeDraft(text, nowMs);
    if (decoded?.kind === 'expired') {
      await Preferences.remove(key);
      return null;
    }
    return decoded;
  },

  clear(accountId: number): Promise<void> {
    return Preferences.remove(draftKey(accountId));
  },
});
