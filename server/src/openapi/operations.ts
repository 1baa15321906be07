/*
 * Builds two lookup tables of plain data that the onRoute hook in describeApi consults each time a
 * route is registered. Small schema constants come first, the tables combine them with fields,
 * ref, page and record, and routeSchema then turns the matching entry into the schema Fastify
 * publishes. All of it is evaluated once at module load, so a constant has to stand above the
 * table that uses it, and the POST app-version entry has to follow the PUT entry it copies. Many
 * entries share the same schema objects by reference, so a variant is made by spreading a shared
 * object, not by changing it.
 */
import { LISTING_STATUSES } from '../listings/states.ts';
import { EVENT_KINDS } from '../listings/stats.ts';
import { page, record, ref, schemaTypes } from './records.ts';

/*
 * What each route takes and answers, keyed by "METHOD path" as registered.
 * The handlers check their input themselves (their field errors are part of
 * the contract), so the request schemas describe rather than enforce; the
 * response schemas are checked against every answer of the service's tests.
 */

type Schema = Record<string, unknown>;

/** Who may call: nobody logs in, a token is optional (answers differ), or a token is needed. */
type Access = 'anyone' | 'anyone, answers depend on the viewer' | 'logged in';

/**
 * The optional members do more than add their own schema: errorStatuses reads the shape of an
 * entry to work out its usual errors. A query, body or multipart adds 400, params add 404, and a
 * body or multipart also adds 413 and 415. When body and multipart are both set, routeSchema
 * publishes the JSON body under both content types and mentions the files in the description;
 * multipart alone is published as the body.
 */
export interface Operation {
  /**
   * Becomes the single element of the route's tags array, by which the browsable page groups
   * operations. The tags are declared nowhere else, so a new spelling here simply starts a new
   * group.
   */
  tag: string;
  /**
   * Published unchanged. Many summaries also carry rules the schemas don't express, such as state
   * changes or the number of photos allowed, so they need updating together with the handler's
   * behaviour.
   */
  summary: string;
  /** Who may call it, and which roles it allows, in words (goes into the description). */
  who: string;
  /**
   * Selects both the sentence from ACCESS_TEXT and the security entry: 'anyone' gives an empty
   * list, 'logged in' gives bearerAuth, and the middle value gives an empty alternative beside
   * bearerAuth, which is how OpenAPI writes an optional token. It only describes access. A new
   * value needs a text in ACCESS_TEXT to compile, and a branch in routeSchema, where it would
   * otherwise be documented as an optional token.
   */
  access: Access;
  /** Path parameters (each a positive id unless given). */
  params?: Record<string, Schema>;
  /**
   * Published without a required list, so each query parameter is documented as optional, whereas
   * routeSchema marks all path parameters as required. Setting it, even to an empty object, adds
   * 400 to the documented answers.
   */
  query?: Record<string, Schema>;
  /** A JSON body. */
  body?: Schema;
  /** Fields of a multipart body, when the route takes one (files as binary strings). */
  multipart?: Schema;
  /** Answers that are not errors; null: no body. */
  ok: Record<number, Schema | null>;
  /** Errors beyond those every route of its shape can answer. */
  errors?: number[];
}

/**
 * These objects are reused throughout the tables, so editing one in place would alter every schema
 * that holds it. An entry needing an extra limit spreads it first, as name_en does with
 * nullableText and maxLength 100. The short name id also allows the shorthand { id, ... } in
 * record calls, where it is both the property name and its schema.
 */
const { id, text, nullableText } = schemaTypes;
/**
 * Marks a file part of a multipart form, so it belongs in multipart schemas and not in JSON
 * bodies. It reaches the published document where multipart stands alone, as for POST
 * /api/listing-images/; where a JSON body is also given, that body is published in its place.
 */
const binary = { type: 'string', format: 'binary' } as const;
/**
 * For body fields, where JSON has real true and false. Flags in a query string use queryBool
 * instead, because they arrive as text.
 */
const bool = { type: 'boolean' } as const;
/**
 * A query value is always text, so the four accepted spellings are listed as strings: ?mine=1 and
 * ?mine=true both fit, ?mine=yes does not. The open_now filter spreads this object to add a
 * description, which leaves the shared one unchanged for the other flags.
 */
const queryBool = { type: 'string', enum: ['true', 'false', '1', '0'] } as const;
/**
 * Spread into the query of the paged lists, next to their own filters. The upper limit of
 * page_size is given only in words, so the schema itself states no maximum. Using it also brings
 * in 400: GET /api/categories/ has no errors of its own and ends up documented with 200, 304, 400,
 * 401 and 503.
 */
const pageQuery = { page: { type: 'integer', minimum: 1 }, page_size: { type: 'integer', minimum: 1, description: 'at most MAX_PAGE_SIZE' } };
/**
 * The key has to match the :id segment of the route's path, since routeSchema copies the keys into
 * the required list. The value is a string because path segments are text: "12" fits the pattern
 * and "12a" does not. The pattern is not enforced by Fastify, as describeApi installs a validator
 * that accepts everything. Giving an entry these params also documents a 404.
 */
const idParam = { id: { type: 'string', pattern: '^[0-9]+$' } };
/**
 * Wraps a property map as an object schema. With the second argument left out nothing is required,
 * which is what the PATCH entries rely on for partial changes. The required names are plain
 * strings that the compiler does not compare with the properties, so renaming a property means
 * renaming it in that list as well. Calls can be nested, as for keys inside the Web Push
 * subscription body.
 */
const fields = (properties: Record<string, unknown>, required: string[] = []): Schema => ({ type: 'object', properties, required });

/**
 * Feeds four schemas, the JSON and multipart forms of both creating and changing a listing, so a
 * field added here appears in all of them. The cover is left out because its meaning depends on
 * the form: multipart adds cover_image as a file, while the JSON body of PATCH adds it as null, to
 * remove the cover. Latitude and longitude also admit null.
 */
const listingFields = {
  title: text, description: text, category: id, city: text, region: text, address: text, phone_number: text, whatsapp_number: text,
  terms_accepted: bool, is_hidden: bool, is_sold: bool, latitude: { type: ['number', 'null'] }, longitude: { type: ['number', 'null'] },
  business_hours: ref('BusinessHours'),
};
/**
 * Shared by the JSON and multipart forms of creating and changing a product; the two multipart
 * forms add image and video. Only creation requires listing and name. A currency is exactly three
 * letters in either case, so "XOF" and "xof" fit but "XO" does not, and order starts at 0.
 */
const productFields = {
  listing: id, name: text, description: text, price: { type: ['number', 'null'] }, currency: { type: 'string', pattern: '^[A-Za-z]{3}$' },
  video_url: nullableText, order: { type: 'integer', minimum: 0 },
};
/**
 * Used both for registering and for creating a staff account, each requiring just username and
 * password, so a change here affects both. The minimum of 8 characters applies where a password is
 * set; the login entry takes plain text instead. PATCH /api/auth/me/ lists its own smaller set,
 * without username, password or user_type.
 */
const userFields = {
  username: text, password: { type: 'string', minLength: 8 }, user_type: { type: 'string', enum: ['client', 'professional'] },
  email: text, phone_number: text, first_name: text, last_name: text,
};
/**
 * Copies the states from the listings module, so a state added there shows up in the filters
 * without an edit here. The staff list of listings builds on this enum and appends 'hidden', which
 * the public list does not offer.
 */
const listingStatusQuery = { type: 'string', enum: [...LISTING_STATUSES] };
/**
 * The refresh token travels in the body and not in the bearer header, which is why the entry using
 * this has access 'anyone'. Logout builds its own body because it also takes an optional
 * device_token.
 */
const refreshBody = fields({ refresh: text }, ['refresh']);
/**
 * Stands for an answer without content, as under 204. The responses function replaces null with a
 * schema of type 'null' described as "No body", so the status still appears in the document;
 * leaving the status out of ok would drop it altogether.
 */
const noBody = null;
/**
 * Used by both ways of registering for notifications, the FCM token and the Web Push subscription.
 * Neither lists language as required, so a client may leave it out.
 */
const pushLanguage = { type: 'string', enum: ['fr', 'en'] };

/**
 * Wording only: routeSchema puts it into the description, giving "Who: staff only. Needs a bearer
 * token." Access has no staff value, so these entries use 'logged in' and each adds 403 to its
 * errors by hand, for a logged-in user who is not staff. A new staff entry needs both.
 */
const STAFF = 'staff only';
/**
 * Serves the staff lists that can be searched by text. It has its own description and length limit
 * because the public listing search is documented differently, with matching by prefix and with
 * typos and up to 200 characters.
 */
const staffSearch = { type: 'string', maxLength: 100, description: 'words the titles, names or texts contain' };
/**
 * Optional wherever this object is used. Two actions define their own reason instead: hiding a
 * reported listing requires one, and rejecting a listing also accepts null.
 */
const reason = { type: 'string', maxLength: 500, description: 'why (kept in the journal)' };
/**
 * Guards against two staff members deciding the same item from an outdated screen. If one opens a
 * pending review and a colleague rejects it meanwhile, sending 'pending' no longer matches the
 * current 'rejected', and the answer is 409 instead of a silent overwrite. The field is optional,
 * and the 409 has to be listed in each entry's errors because it is not derived from the body.
 */
const expectedStatus = { type: 'string', enum: ['pending', 'approved', 'rejected'], description: 'the status the decider saw: decided since by someone else answers 409' };
/**
 * Keeps an approval from covering photos the decider never saw. If the screen showed photos 4 and
 * 5 and the author has since added 6, approving with [4, 5] leaves 6 waiting in the list served by
 * GET /api/admin/review-images/.
 */
const seenImages = { type: 'array', maxItems: 100, items: { type: 'integer', minimum: 1 }, description: 'ids of the review photos the decider saw: after an approval, the others wait in the photo queue' };
/**
 * Shared by approving and rejecting a review, with no field required. Together with the path id
 * and the listed 403 and 409, it makes those two entries document 400, 401, 403, 404, 409, 413,
 * 415 and 503. Decisions on replies take expected_status alone.
 */
const decisionBody = fields({ reason, expected_status: expectedStatus, images: seenImages });

/**
 * A key must equal the method, one space and the registered url exactly, including :id and the
 * trailing slash; otherwise the route lands in the list describeApi returns. For a route with
 * several methods, only the first one other than HEAD is looked up. The path also matters to the
 * derived answers: /api/ adds 401 and 503, and GET under /api/ adds 304. Errors therefore lists
 * only the extras, such as 400 for an action without body or query. Repeating a derived status is
 * harmless, since they are gathered in a Set.
 */
export const OPERATIONS: Record<string, Operation> = {
  'GET /api/schema/': {
    tag: 'description', summary: 'This OpenAPI document (a browsable page at /api/docs/)', who: 'anyone', access: 'anyone',
    ok: { 200: { type: 'object', required: ['openapi', 'paths'] } },
  },

  'GET /api/ready/': {
    tag: 'description', summary: "Readiness for a load balancer: 200 while this instance reaches its database, else 503", who: 'anyone', access: 'anyone',
    ok: { 200: record({ status: text }) },
  },

  // ---- accounts ----
  'POST /api/auth/register/': {
    tag: 'accounts', summary: 'Create an account', who: 'anyone; rate-limited per client address', access: 'anyone',
    body: fields(userFields, ['username', 'password']), ok: { 201: ref('User') }, errors: [429],
  },
  'POST /api/auth/login/': {
    tag: 'accounts', summary: 'Log in: an access and a refresh token', who: 'anyone; rate-limited per client address and user name, and per client address', access: 'anyone',
    body: fields({ username: text, password: text }, ['username', 'password']), ok: { 200: ref('Tokens') }, errors: [429],
  },
  'POST /api/auth/refresh/': {
    tag: 'accounts', summary: 'A new pair for a refresh token, which it replaces (a replaced token used again revokes its whole login)', who: 'anyone holding a valid refresh token', access: 'anyone',
    body: refreshBody, ok: { 200: ref('Tokens') },
  },
  'POST /api/auth/logout/': {
    tag: 'accounts', summary: "Revoke a refresh token; with `device_token` (the device's FCM token or Web Push endpoint), that device stops getting the account's notifications",
    who: 'anyone', access: 'anyone', body: fields({ refresh: text, device_token: text }, ['refresh']), ok: { 204: noBody },
  },
  'GET /api/auth/me/': { tag: 'accounts', summary: 'The logged-in user', who: 'logged in', access: 'logged in', ok: { 200: ref('User') } },
  'PATCH /api/auth/me/': {
    tag: 'accounts', summary: "Change the logged-in user's details", who: 'logged in', access: 'logged in',
    body: fields({ email: text, first_name: text, last_name: text, phone_number: text }), ok: { 200: ref('User') },
  },
  'POST /api/fcm-token/': {
    tag: 'accounts', summary: "Register the device's push token and the language its notifications are written in (French when not given)", who: 'logged in', access: 'logged in',
    body: fields({ token: text, language: pushLanguage }, ['token']), ok: { 201: ref('Detail') },
  },
  'GET /api/web-push/key/': {
    tag: 'accounts', summary: "The service's Web Push public key (VAPID), for a browser's push subscription", who: 'anyone', access: 'anyone',
    ok: { 200: fields({ public_key: text }, ['public_key']) },
  },
  'POST /api/web-push/subscriptions/': {
    tag: 'accounts', summary: "Register the browser's push subscription and the language of its notifications", who: 'logged in', access: 'logged in',
    body: fields({ endpoint: text, keys: fields({ p256dh: text, auth: text }, ['p256dh', 'auth']), language: pushLanguage }, ['endpoint', 'keys']),
    ok: { 201: ref('Detail') },
  },

  // ---- catalogue ----
  'GET /api/categories/': { tag: 'catalogue', summary: 'Categories', who: 'anyone', access: 'anyone', query: pageQuery, ok: { 200: page(ref('Category')) } },
  'GET /api/categories/:id/': { tag: 'catalogue', summary: 'One category', who: 'anyone', access: 'anyone', params: idParam, ok: { 200: ref('Category') } },
  'GET /api/plans/': { tag: 'catalogue', summary: 'Publication plans on offer', who: 'anyone', access: 'anyone', query: pageQuery, ok: { 200: page(ref('Plan')) } },
  'GET /api/payment-methods/': { tag: 'catalogue', summary: 'Payment accounts', who: 'anyone', access: 'anyone', query: pageQuery, ok: { 200: page(ref('PaymentMethod')) } },
  'GET /api/app-version/': { tag: 'catalogue', summary: 'Oldest app version still allowed, per platform', who: 'anyone', access: 'anyone', query: pageQuery, ok: { 200: page(ref('AppVersion')) } },

  // ---- listings ----
  'GET /api/listings/': {
    tag: 'listings', summary: 'Listings, filtered and searched', access: 'anyone, answers depend on the viewer',
    who: "anyone; guests get public listings (contact fields of protected ones withheld), a logged-in user also gets their own listings in every state, first",
    query: {
      ...pageQuery, category: id, is_recommended: queryBool, status: listingStatusQuery, mine: queryBool,
      search: { type: 'string', maxLength: 200, description: 'words matched without accents or case, by prefix and with typos' },
      open_now: { ...queryBool, description: 'only listings open now, by their opening hours in Dakar time' },
      bbox: {
        type: 'string', example: '-17.55,14.6,-17.3,14.8',
        description: 'only listings whose position lies in this box, edges included: west,south,east,north in degrees; west below east (no box across the antimeridian), south below north',
      },
    },
    ok: { 200: page(ref('Listing')) },
  },
  'GET /api/listings/:id/': { tag: 'listings', summary: 'One listing', who: 'anyone who may see it (public, or their own)', access: 'anyone, answers depend on the viewer', params: idParam, ok: { 200: ref('Listing') } },
  'POST /api/listings/': {
    tag: 'listings', summary: 'Create a listing (state draft)', who: 'professional accounts', access: 'logged in',
    body: fields(listingFields, ['title', 'description', 'category', 'city', 'phone_number']), multipart: fields({ ...listingFields, cover_image: binary }),
    ok: { 201: ref('Listing') }, errors: [403],
  },
  'PATCH /api/listings/:id/': {
    tag: 'listings', summary: 'Change a listing (read-only fields are ignored)', who: 'its owner', access: 'logged in', params: idParam,
    body: fields({ ...listingFields, cover_image: { type: 'null', description: 'null removes the cover' } }), multipart: fields({ ...listingFields, cover_image: binary }),
    ok: { 200: ref('Listing') }, errors: [403],
  },
  'DELETE /api/listings/:id/': { tag: 'listings', summary: 'Delete a listing and its files', who: 'its owner', access: 'logged in', params: idParam, ok: { 204: noBody }, errors: [403] },
  'POST /api/listing-images/': {
    tag: 'listings', summary: 'Add a photo to a listing (20 at most)', who: "the listing's owner", access: 'logged in',
    multipart: fields({ listing: id, image: binary }, ['listing', 'image']), ok: { 201: ref('ListingImage') }, errors: [403],
  },
  'DELETE /api/listing-images/:id/': { tag: 'listings', summary: "Remove a listing's photo", who: "the listing's owner", access: 'logged in', params: idParam, ok: { 204: noBody }, errors: [403] },

  // ---- products ----
  'GET /api/products/': {
    tag: 'products', summary: "A listing's showcase", who: 'anyone who may see the listing', access: 'anyone, answers depend on the viewer',
    query: { ...pageQuery, listing: id }, ok: { 200: page(ref('Product')) },
  },
  'GET /api/products/:id/': { tag: 'products', summary: 'One product', who: 'anyone who may see its listing', access: 'anyone, answers depend on the viewer', params: idParam, ok: { 200: ref('Product') } },
  'POST /api/products/': {
    tag: 'products', summary: 'Add a product to a listing', who: "the listing's owner", access: 'logged in',
    body: fields(productFields, ['listing', 'name']), multipart: fields({ ...productFields, image: binary, video: binary }, ['listing', 'name']),
    ok: { 201: ref('Product') }, errors: [403],
  },
  'PATCH /api/products/:id/': {
    tag: 'products', summary: 'Change a product', who: "the listing's owner", access: 'logged in', params: idParam,
    body: fields(productFields), multipart: fields({ ...productFields, image: binary, video: binary }), ok: { 200: ref('Product') }, errors: [403],
  },
  'DELETE /api/products/:id/': { tag: 'products', summary: 'Remove a product', who: "the listing's owner", access: 'logged in', params: idParam, ok: { 204: noBody }, errors: [403] },
  'POST /api/product-images/': {
    tag: 'products', summary: 'Add a photo to a product (10 at most)', who: "the listing's owner", access: 'logged in',
    multipart: fields({ product: id, image: binary }, ['product', 'image']), ok: { 201: ref('ProductImage') }, errors: [403],
  },
  'DELETE /api/product-images/:id/': { tag: 'products', summary: "Remove a product's photo", who: "the listing's owner", access: 'logged in', params: idParam, ok: { 204: noBody }, errors: [403] },

  // ---- reviews ----
  'GET /api/reviews/': {
    tag: 'reviews', summary: 'Reviews (approved ones, plus the viewer\'s own in any state)', who: 'anyone', access: 'anyone, answers depend on the viewer',
    query: { ...pageQuery, listing: id }, ok: { 200: page(ref('Review')) },
  },
  'GET /api/reviews/:id/': { tag: 'reviews', summary: 'One review', who: 'anyone who may see it', access: 'anyone, answers depend on the viewer', params: idParam, ok: { 200: ref('Review') } },
  'POST /api/reviews/': {
    tag: 'reviews', summary: 'Review a listing (state pending until staff approve it)', who: "logged in, not on one's own listing; one pending or approved review per listing", access: 'logged in',
    body: fields({ listing: id, rating: { type: 'integer', minimum: 1, maximum: 5 }, comment: { type: 'string', maxLength: 2000 } }, ['listing', 'rating']),
    ok: { 201: ref('Review') }, errors: [403],
  },
  'POST /api/reviews/:id/reply/': {
    tag: 'reviews', summary: "Write or rewrite the owner's public reply to an approved review (pending until staff approve it)", who: "the listing's owner", access: 'logged in', params: idParam,
    body: fields({ text: { type: 'string', maxLength: 1000 } }, ['text']), ok: { 201: ref('Review'), 200: ref('Review') }, errors: [403],
  },
  'DELETE /api/reviews/:id/reply/': { tag: 'reviews', summary: "Remove the owner's reply", who: "the listing's owner", access: 'logged in', params: idParam, ok: { 204: noBody }, errors: [400, 403] },
  'DELETE /api/reviews/:id/': { tag: 'reviews', summary: 'Delete a review', who: 'its author', access: 'logged in', params: idParam, ok: { 204: noBody }, errors: [403] },
  'POST /api/review-images/': {
    tag: 'reviews', summary: 'Add a photo to a review (10 at most; waits for staff when the review is already approved)', who: "the review's author", access: 'logged in',
    multipart: fields({ review: id, image: binary }, ['review', 'image']), ok: { 201: ref('ReviewImage') }, errors: [403],
  },

  // ---- favourites ----
  'GET /api/favorites/': { tag: 'favourites', summary: "The user's favourites (a bare list)", who: 'logged in', access: 'logged in', ok: { 200: { type: 'array', items: ref('Favorite') } } },
  'POST /api/favorites/': {
    tag: 'favourites', summary: 'Add a favourite (200 with the same record when it is already there)', who: 'logged in', access: 'logged in',
    body: fields({ listing: id }, ['listing']), ok: { 201: ref('Favorite'), 200: ref('Favorite') },
  },
  'DELETE /api/favorites/:id/': { tag: 'favourites', summary: 'Remove a favourite', who: 'its user', access: 'logged in', params: idParam, ok: { 204: noBody } },

  // ---- reports ----
  'POST /api/reports/': {
    tag: 'reports', summary: 'Report a listing (once per user and listing)', who: "logged in, not on one's own listing", access: 'logged in',
    body: fields({ listing: id, reason: { type: 'string', enum: ['wrong_info', 'closed', 'fraud', 'inappropriate', 'other'] }, comment: { type: 'string', maxLength: 500 } }, ['listing', 'reason']),
    ok: { 201: ref('Report') }, errors: [403],
  },

  // ---- what listings bring ----
  'POST /api/listing-events/': {
    tag: 'statistics', summary: "Events of listings the app showed (each kind counted once per device, listing and day; the owner's own not counted)", who: 'anyone', access: 'anyone, answers depend on the viewer',
    body: fields({
      device: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$', description: 'a random id made once per install' },
      events: { type: 'array', minItems: 1, maxItems: 100, items: fields({ listing: id, kind: { type: 'string', enum: [...EVENT_KINDS] }, at: { type: 'string', format: 'date-time' } }, ['listing', 'kind', 'at']) },
    }, ['device', 'events']),
    ok: { 200: record({ received: { type: 'integer', minimum: 0 }, counted: { type: 'integer', minimum: 0 } }) }, errors: [429],
  },
  'GET /api/listings/:id/stats/': {
    tag: 'statistics', summary: "A listing's daily counts over the last days (today included), their totals and the totals of the period before", who: "the listing's owner, staff", access: 'logged in',
    params: idParam, query: { days: { type: 'integer', minimum: 1, maximum: 90, description: 'default 30' } }, ok: { 200: ref('ListingStats') }, errors: [403],
  },

  // ---- publication orders and payments ----
  'GET /api/publications/': { tag: 'orders', summary: "The user's publication orders", who: 'logged in (their own)', access: 'logged in', query: { ...pageQuery, listing: id }, ok: { 200: page(ref('Publication')) } },
  'GET /api/publications/:id/': { tag: 'orders', summary: 'One publication order', who: 'its user', access: 'logged in', params: idParam, ok: { 200: ref('Publication') } },
  'POST /api/publications/': {
    tag: 'orders', summary: 'Order a publication period (listing → pending_payment; a published listing being renewed stays published)', who: "the listing's owner", access: 'logged in',
    body: fields({ listing: id, plan: id }, ['listing', 'plan']), ok: { 201: ref('Publication') }, errors: [403],
  },
  'GET /api/payments/': { tag: 'orders', summary: "The user's payment declarations", who: 'logged in (their own)', access: 'logged in', query: { ...pageQuery, publication: id }, ok: { 200: page(ref('Payment')) } },
  'GET /api/payments/:id/': { tag: 'orders', summary: 'One payment declaration', who: 'its user', access: 'logged in', params: idParam, ok: { 200: ref('Payment') } },
  'POST /api/payments/': {
    tag: 'orders', summary: 'Declare a payment (listing → pending_review; a published listing being renewed stays published)', who: 'the user of the publication order', access: 'logged in',
    body: fields({ publication: id, method: { type: 'string', enum: ['orange_money', 'wave', 'free_money', 'card', 'cash'] }, transaction_id: text }, ['publication', 'method']),
    ok: { 201: ref('Payment') },
  },

  // ---- moderation ----
  'GET /api/admin/payments/': {
    tag: 'moderation', summary: 'Payment declarations by state (pending ones carry their listing and plan)', who: STAFF, access: 'logged in',
    query: { ...pageQuery, status: { type: 'string', enum: ['pending', 'success', 'failed'], default: 'pending' }, search: staffSearch },
    ok: { 200: page(ref('PaymentForStaff')) },
    errors: [403],
  },
  'POST /api/admin/payments/:id/approve/': {
    tag: 'moderation', summary: 'Approve a payment: the listing is published for the plan', who: `${STAFF}, never on their own listing`, access: 'logged in', params: idParam,
    ok: { 200: record({ payment: id, publication: id, listing: id, expires_at: schemaTypes.dateTime }) }, errors: [400, 403, 409],
  },
  'POST /api/admin/payments/:id/refuse/': {
    tag: 'moderation', summary: 'Refuse a payment: the listing waits for a payment again', who: `${STAFF}, never on their own listing`, access: 'logged in', params: idParam,
    body: fields({ reason }), ok: { 200: record({ payment: id, publication: id, listing: id }) }, errors: [400, 403, 409],
  },
  'GET /api/admin/reviews/': {
    tag: 'moderation', summary: 'Reviews by state', who: STAFF, access: 'logged in',
    query: { ...pageQuery, status: { type: 'string', enum: ['pending', 'approved', 'rejected'], default: 'pending' }, search: staffSearch },
    ok: { 200: page(ref('ReviewForStaff')) }, errors: [403],
  },
  'POST /api/admin/reviews/:id/approve/': { tag: 'moderation', summary: 'Approve a review', who: STAFF, access: 'logged in', params: idParam, body: decisionBody, ok: { 200: record({ review: id, status: text }) }, errors: [403, 409] },
  'POST /api/admin/reviews/:id/reject/': { tag: 'moderation', summary: 'Reject a review; its author sees the reason', who: STAFF, access: 'logged in', params: idParam, body: decisionBody, ok: { 200: record({ review: id, status: text }) }, errors: [403, 409] },
  'GET /api/admin/review-images/': {
    tag: 'moderation', summary: 'Photos added to approved reviews, waiting for a decision', who: STAFF, access: 'logged in', query: pageQuery,
    ok: { 200: page(record({ id, review: id, image: schemaTypes.media, listing: id, username: text })) }, errors: [403],
  },
  'POST /api/admin/review-images/:id/approve/': { tag: 'moderation', summary: 'Show a waiting review photo', who: STAFF, access: 'logged in', params: idParam, ok: { 200: record({ review_image: id, status: text }) }, errors: [403, 409] },
  'POST /api/admin/review-images/:id/reject/': { tag: 'moderation', summary: 'Delete a waiting review photo', who: STAFF, access: 'logged in', params: idParam, ok: { 200: record({ review_image: id, status: text }) }, errors: [403, 409] },
  'GET /api/admin/review-replies/': {
    tag: 'moderation', summary: "Owners' replies by state, named by the review they answer", who: STAFF, access: 'logged in',
    query: { ...pageQuery, status: { type: 'string', enum: ['pending', 'approved', 'rejected'], default: 'pending' }, search: staffSearch },
    ok: { 200: page(record({ review: id, text, status: text, created_at: schemaTypes.dateTime, listing: id, listing_title: text, username: text, review_comment: text })) },
    errors: [403],
  },
  'POST /api/admin/review-replies/:id/approve/': { tag: 'moderation', summary: 'Approve the reply of a review (id: the review)', who: STAFF, access: 'logged in', params: idParam, body: fields({ expected_status: expectedStatus }), ok: { 200: record({ review: id, reply_status: text }) }, errors: [403, 409] },
  'POST /api/admin/review-replies/:id/reject/': { tag: 'moderation', summary: 'Reject the reply of a review (id: the review)', who: STAFF, access: 'logged in', params: idParam, body: fields({ expected_status: expectedStatus }), ok: { 200: record({ review: id, reply_status: text }) }, errors: [403, 409] },
  'GET /api/admin/reports/': {
    tag: 'moderation', summary: 'Reports of listings by state', who: STAFF, access: 'logged in',
    query: { ...pageQuery, status: { type: 'string', enum: ['open', 'resolved'], default: 'open' }, search: staffSearch }, ok: { 200: page(ref('ReportForStaff')) }, errors: [403],
  },
  'POST /api/admin/reports/:id/dismiss/': { tag: 'moderation', summary: 'Dismiss an open report', who: STAFF, access: 'logged in', params: idParam, ok: { 200: ref('Report') }, errors: [403, 409] },
  'POST /api/admin/reports/:id/hide-listing/': {
    tag: 'moderation', summary: "Hide the reported listing with a reason its owner sees; the listing's open reports are resolved", who: STAFF, access: 'logged in', params: idParam,
    body: fields({ reason: { type: 'string', maxLength: 500 } }, ['reason']), ok: { 200: ref('Report') }, errors: [403, 409],
  },
  'GET /api/admin/listings/': {
    tag: 'moderation', summary: 'Every listing, by state (or hidden by staff)', who: STAFF, access: 'logged in',
    query: { ...pageQuery, status: { type: 'string', enum: [...listingStatusQuery.enum, 'hidden'] }, search: staffSearch },
    ok: { 200: page(ref('Listing')) }, errors: [403],
  },
  'PATCH /api/admin/listings/:id/': {
    tag: 'moderation', summary: 'Recommend, protect, hide (with a reason its owner sees) or show a listing', who: STAFF, access: 'logged in', params: idParam,
    body: fields({ is_recommended: bool, requires_auth: bool, is_hidden: bool, reason }), ok: { 200: ref('Listing') }, errors: [403],
  },
  'POST /api/admin/listings/:id/reject/': {
    tag: 'moderation', summary: 'Reject a listing with the reason its owner reads (open orders cancelled, waiting payments failed)', who: STAFF, access: 'logged in', params: idParam,
    body: fields({ reason: { type: ['string', 'null'], maxLength: 500 } }), ok: { 200: record({ listing: id, status: text, rejection_reason: nullableText }) }, errors: [403],
  },
  'PATCH /api/admin/categories/:id/': {
    tag: 'moderation', summary: "Replace a category's search words in the languages given (a language left out keeps its words) and set its English name", who: STAFF, access: 'logged in', params: idParam,
    body: fields({ words: fields({ fr: { type: 'array', items: text }, en: { type: 'array', items: text } }), name_en: { ...nullableText, maxLength: 100 } }), ok: { 200: ref('Category') }, errors: [403],
  },
  'POST /api/admin/users/': { tag: 'moderation', summary: 'Create a staff account', who: STAFF, access: 'logged in', body: fields(userFields, ['username', 'password']), ok: { 201: ref('User') }, errors: [403] },
  'PUT /api/admin/app-version/': {
    tag: 'moderation', summary: 'Set the oldest allowed app version of a platform', who: STAFF, access: 'logged in',
    body: fields({ platform: { type: 'string', default: 'android' }, min_version: text, store_url: text, message: text }, ['min_version']),
    ok: { 200: ref('AppVersion') }, errors: [403],
  },
};
// The answer's properties are generated from the list of queue names: each name becomes a pair
// with its own integer schema, and Object.fromEntries joins the pairs, giving { payments: { type:
// 'integer', minimum: 0 }, ... }. A further queue needs only its name in the list. With no params,
// query or body, the documented errors are just 401, 403 and 503.
OPERATIONS['GET /api/admin/queue-counts/'] = {
  tag: 'moderation', summary: 'How many items wait in each staff queue', who: STAFF, access: 'logged in',
  ok: { 200: record(Object.fromEntries(['payments', 'listings', 'reviews', 'review_images', 'replies', 'reports'].map((k) => [k, { type: 'integer', minimum: 0 }]))) }, errors: [403],
};
// The two filters are optional and sit beside the paging parameters, so the journal can be
// narrowed by staff account, by listing or by both. The query brings in 400 next to the listed
// 403. The table has no entry that writes to the journal.
OPERATIONS['GET /api/admin/journal/'] = {
  tag: 'moderation', summary: 'The journal of staff decisions, newest first; read only', who: STAFF, access: 'logged in',
  query: { ...pageQuery, actor: id, listing: id }, ok: { 200: page(ref('JournalEntry')) }, errors: [403],
};
// Answers a bare array, not a page, so it takes no paging parameters and documents no 400. Each
// item pairs an account's id with its username, while the journal's actor filter takes an id
// alone.
OPERATIONS['GET /api/admin/journal/actors/'] = {
  tag: 'moderation', summary: 'The staff accounts the journal names', who: STAFF, access: 'logged in',
  ok: { 200: { type: 'array', items: record({ id, username: text }) } }, errors: [403],
};
// The same action under POST, for clients that cannot send PUT.
OPERATIONS['POST /api/admin/app-version/'] = { ...OPERATIONS['PUT /api/admin/app-version/'] };

/** Routes outside /api/ that are part of what the service offers (documented, no token). */
export const OTHER_OPERATIONS: Record<string, Operation> = {
  'GET /media/*': {
    tag: 'media', summary: 'An uploaded file; ?w=N answers a scaled image', who: 'anyone (names are random and never reused)', access: 'anyone',
    params: { '*': { type: 'string', description: 'the path after /media/' } },
    query: { w: { type: 'integer', minimum: 1, description: 'rounded up to 160, 320, 480, 720 or 1080; WebP when accepted' } },
    ok: { 200: { description: 'The file', content: { '*/*': { schema: { type: 'string', format: 'binary' } } } } }, errors: [415],
  },
  'GET /.well-known/assetlinks.json': {
    tag: 'web', summary: 'Android App Links statement for the app (404 until a signing fingerprint is set)', who: 'anyone', access: 'anyone',
    ok: { 200: { type: 'array', items: { type: 'object' } } }, errors: [404],
  },
  'GET /l/:id': {
    tag: 'web', summary: "A shared listing's web page, with its preview tags", who: 'anyone', access: 'anyone',
    ok: { 200: { description: 'HTML (a listing a guest may not see gets the generic page)', content: { 'text/html': { schema: { type: 'string' } } } } },
  },
};
