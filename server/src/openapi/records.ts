/*
 * The records the service answers with, as JSON schemas (OpenAPI 3.1 is JSON
 * Schema 2020-12). They are shared through Fastify's schema store, so the
 * document lists each once under components and routes refer to it by name.
 * Objects forbid unknown properties: a field added to an answer and not here
 * fails the service's tests.
 */
import { LISTING_STATUSES } from '../listings/states.ts';
import { EVENT_KINDS } from '../listings/stats.ts';

/**
 * A schema is plain JSON data to the compiler, so a misspelt keyword in one still compiles.
 */
type Schema = Record<string, unknown>;

/**
 * Ids start at 1. Spreading this with a type of integer or null, as JournalEntry does, keeps the
 * minimum without refusing null, because `minimum` applies to numbers only.
 */
const id = { type: 'integer', minimum: 1 } as const;
const text = { type: 'string' } as const;
/**
 * Null is a value here, not an absence: inside record() the property must still be sent.
 */
const nullableText = { type: ['string', 'null'] } as const;
const dateTime = { type: 'string', format: 'date-time' } as const;
const nullableDateTime = { type: ['string', 'null'], format: 'date-time' } as const;
/**
 * JSON Schema patterns match anywhere in the string unless anchored, hence the ^: "/media/a.jpg"
 * passes, "x/media/a.jpg" does not. The end is left open, so a query such as ?w=200 passes too.
 */
const media = { type: 'string', pattern: '^/media/', description: 'a path under /media/ (append ?w=N for a scaled image)' } as const;
/**
 * The type has to come after the spread, or the plain string type of `media` would win. The
 * inherited pattern is tested on strings only, so null passes.
 */
const nullableMedia = { ...media, type: ['string', 'null'] } as const;

/** An object with exactly these properties, all present. */
export function record(properties: Record<string, unknown>, description?: string): Schema {
  // `required` is derived from the keys, so a property cannot be optional: record({ id, image:
  // media }) requires both id and image, and a value that may be missing must be declared nullable
  // and sent as null. An object closed this way cannot be widened by combining schemas, which is
  // why variants spread a shared property map before calling record().
  return { type: 'object', ...(description ? { description } : {}), properties, required: Object.keys(properties), additionalProperties: false };
}

/**
 * ref('Image') gives { $ref: 'Image#' }, the form Fastify resolves against a schema stored under
 * the id "Image". The name is an ordinary string, so the compiler does not notice one that is
 * absent from RECORDS.
 */
export const ref = (name: string): Schema => ({ $ref: `${name}#` });

/**
 * Shared by a review and the owner's reply to it, so both go through the same three states.
 */
const moderation = { type: 'string', enum: ['pending', 'approved', 'rejected'] } as const;
/**
 * The values come from the listings code, so a status added there is accepted here without an
 * edit.
 */
const listingStatus = { type: 'string', enum: LISTING_STATUSES } as const;
/**
 * An open day needs both times: { open: '22:00', close: '02:00' } is valid and ends the next
 * morning, while open alone is refused. `required` concerns objects only and lets null through.
 * The times are plain strings, so the schema does not check how they are written.
 */
const dayHours = { type: ['object', 'null'], properties: { open: text, close: text }, required: ['open', 'close'], additionalProperties: false, description: 'null: closed that day; a close earlier than the open runs past midnight' } as const;

/**
 * One property per kind in EVENT_KINDS. Once passed through record() each becomes required, so a
 * kind nobody triggered must be sent as 0, not left out.
 */
const eventCounts = Object.fromEntries(EVENT_KINDS.map((k) => [k, { type: 'integer', minimum: 0 }]));
/**
 * Kept as a bare property map, not a finished record, so that Payment and PaymentForStaff can both
 * be built from it and each derive its own list of required names.
 */
const paymentProperties = {
  id, publication: id, amount: { type: 'number' }, currency: text, method: text, transaction_id: nullableText,
  status: { type: 'string', enum: ['pending', 'success', 'failed'] }, created_at: dateTime, validated_at: nullableDateTime,
};

/**
 * `resolution` names null twice because a value must satisfy both `type` and `enum`; without null
 * in the enum, an unresolved report would be refused. The schema does not tie the resolution to
 * the status.
 */
const reportProperties = {
  id, listing: id, reason: { type: 'string', enum: ['wrong_info', 'closed', 'fraud', 'inappropriate', 'other'] }, comment: text,
  status: { type: 'string', enum: ['open', 'resolved'] }, resolution: { type: ['string', 'null'], enum: ['dismissed', 'listing_hidden', null] },
  resolved_at: nullableDateTime, created_at: dateTime,
};

/**
 * Common to Review and ReviewForStaff, so a property added here reaches both. The photos' status
 * has no 'rejected', so an answer carrying such a photo would not match. `owner_reply` must be
 * present even without a reply, as null.
 */
const reviewProperties = {
    id, listing: id, author: id, author_username: text, author_name: text, rating: { type: 'integer', minimum: 1, maximum: 5 }, comment: text,
    status: moderation,
    images: { type: 'array', items: record({ id, image: media, status: { type: 'string', enum: ['pending', 'approved'] } }) },
    created_at: dateTime,
    owner_reply: {
      anyOf: [{ type: 'null' }, record({ text, created_at: dateTime, status: moderation })],
      description: "the listing owner's public reply: guests see approved ones, its author and staff every state",
    },
    rejection_reason: { ...nullableText, description: 'why staff rejected the review: for its author and staff only' },
  };

/**
 * The keys are the names given to ref(), so renaming one means changing its references. Detail,
 * FieldErrors and BusinessHours are written by hand because record() would demand every property:
 * `code` may be missing from a refusal, field names are not known in advance, and a day may be
 * left out of the hours.
 */
export const RECORDS: Record<string, Schema> = {
  Detail: {
    type: 'object',
    description: 'A refusal: 401 missing/invalid token, 403 forbidden, 404 unknown or not visible, 413, 415, 429, and some 400 conflicts',
    properties: { detail: text, code: text },
    required: ['detail'],
    additionalProperties: false,
  },
  FieldErrors: {
    type: 'object',
    description: 'Invalid input: each field (or "non_field_errors") with its French messages',
    minProperties: 1,
    additionalProperties: { type: 'array', items: text, minItems: 1 },
  },
  User: record({
    id, username: text, email: text, first_name: text, last_name: text, phone_number: nullableText,
    user_type: { type: 'string', enum: ['client', 'professional'] }, is_staff: { type: 'boolean' },
  }),
  Tokens: record({ access: { ...text, description: 'HS256 JWT for the Authorization: Bearer header' }, refresh: { ...text, description: 'opaque, stored hashed; revoked by logout' } }),
  Category: record({
    id, name: text, name_en: { ...nullableText, description: 'the name in English; null: the French name serves in English too' }, slug: text, icon: text,
    words: record({ fr: { type: 'array', items: text }, en: { type: 'array', items: text } }, 'the words search finds the category by besides its name, per language'),
  }),
  Plan: record({ id, duration_days: { type: 'integer' }, price: { type: 'number' }, currency: text }),
  PaymentMethod: record({ id, method: text, account_name: text, account_number: nullableText, instructions: text }),
  AppVersion: record({ id, platform: text, min_version: text, store_url: nullableText, message: nullableText }),
  Image: record({ id, image: media }),
  ListingImage: record({ id, listing: id, image: media }),
  ProductImage: record({ id, product: id, image: media }),
  Product: record({
    id, listing: id, name: text, description: text, price: { type: ['number', 'null'] }, currency: text,
    image: nullableMedia, video: nullableMedia, video_url: nullableText, images: { type: 'array', items: ref('Image') }, order: { type: 'integer' },
  }, 'On a protected listing a guest gets no image, video or images'),
  BusinessHours: {
    type: ['object', 'null'],
    properties: Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, dayHours])),
    additionalProperties: false,
  },
  Listing: record({
    id, owner: record({ id, username: text }), title: text, description: text, category: id, category_name: text,
    address: text, city: text, region: text,
    phone_number: { ...text, description: 'empty for guests on a protected listing' },
    whatsapp_number: { ...text, description: 'empty for guests on a protected listing' },
    cover_image: nullableMedia, images: { type: 'array', items: ref('Image') }, status: listingStatus, expires_at: nullableDateTime,
    products: { type: 'array', items: ref('Product') }, terms_accepted: { type: 'boolean' }, is_recommended: { type: 'boolean' },
    is_hidden: { type: 'boolean' }, is_sold: { type: 'boolean' }, average_rating: { type: ['number', 'null'] }, reviews_count: { type: 'integer' },
    latitude: { type: ['number', 'null'] }, longitude: { type: ['number', 'null'] }, business_hours: ref('BusinessHours'),
    requires_auth: { type: 'boolean', description: 'true when contact fields were withheld from this guest' },
    hidden_reason: { ...nullableText, description: 'why staff hid the listing after a report (its owner sees it); null otherwise' },
    rejection_reason: { ...nullableText, description: 'why staff rejected the listing, for its owner to correct it; null otherwise (and again once it is edited back to draft)' },
    created_at: dateTime, updated_at: dateTime,
  }),
  Favorite: record({ id, listing: ref('Listing'), created_at: dateTime }),
  Review: record(reviewProperties, 'Photos still waiting for moderation are shown to their author and to staff only'),
  ReviewForStaff: record({ ...reviewProperties, listing_title: text }),
  ReviewImage: record({ id, review: id, image: media, status: { type: 'string', enum: ['pending', 'approved'] } }),
  Publication: record({
    id, listing: id, plan: id, price: { type: 'number' }, currency: text,
    status: { type: 'string', enum: ['pending', 'paid', 'cancelled'] }, start_date: nullableDateTime, end_date: nullableDateTime, created_at: dateTime,
  }),
  ListingStats: record({
    days: { type: 'array', items: record({ day: { type: 'string', format: 'date' }, ...eventCounts }) },
    totals: record(eventCounts), previous_totals: record(eventCounts),
  }, 'Per kind, how many devices did it each day (a device counts once per listing, kind and day)'),
  Payment: record(paymentProperties),
  Report: record(reportProperties),
  ReportForStaff: record({ ...reportProperties, listing_title: text, reporter_username: text }),
  PaymentForStaff: record({
    ...paymentProperties, listing: id, listing_title: text, owner_username: text, username: text, plan: id, duration_days: { type: 'integer' },
    account_name: text, account_number: text,
  }, 'A payment declaration with what it pays for and the account the money was to reach (empty when the method has none)'),
  JournalEntry: record({
    id, actor: { ...id, type: ['integer', 'null'], description: 'the staff account; null at the command line' }, actor_name: text,
    source: { type: 'string', enum: ['api', 'cli'] }, action: text, subject: text, subject_id: { ...id, type: ['integer', 'null'] },
    listing: { ...id, type: ['integer', 'null'] }, reason: nullableText, detail: nullableText, created_at: dateTime,
  }, 'One staff decision, written with it and never changed'),
};

/** The paginated envelope around a list of `item`. */
export function page(item: Schema): Schema {
  // page(ref('Listing')) describes an object whose results are listings. All four keys are
  // required, so `next` and `previous` are sent as null when there is no address, and an empty
  // list is still an array. The schema does not compare `count` with the length of `results`.
  return record({
    count: { type: 'integer', minimum: 0 },
    next: { type: ['string', 'null'], description: 'address of the next page' },
    previous: { type: ['string', 'null'], description: 'address of the previous page' },
    results: { type: 'array', items: item },
  });
}

/**
 * These same objects sit inside many records above, so a variant should be made by spreading one,
 * as `nullableMedia` does; changing one in place would alter every record that uses it.
 */
export const schemaTypes = { id, text, nullableText, dateTime, nullableDateTime, media };
