/*
 * Checks values that models derive from their fields: prices, display names, flags and bilingual
 * labels. Model cases enter through fromJson with just the fields that matter, so decoding and
 * derivation are tested together, while the payment cases call the label and lookup helpers
 * directly.
 */
import { PaymentMethod, PaymentMethodX } from '../payment';
import { ProductModel } from '../product';
import { PublicationPlanModel } from '../publication_plan';
import { ReviewModel } from '../review';
import { UserModel } from '../user';

describe('ProductModel.formattedPrice', () => {
  // The price may be a number or a text and is rounded to a whole amount: 99.6 gives 100,
  // '15000.40' gives 15000. Zero is a real price, not a missing one.
  it.each([
    [500, 'XOF', '500 XOF'],
    [99.6, 'XOF', '100 XOF'],
    [1250000, 'XOF', '1250000 XOF'],
    ['15000.40', 'EUR', '15000 EUR'],
    [0, 'XOF', '0 XOF'],
  ])('price %j %s reads %s in both languages', (price, currency, text) => {
    expect(ProductModel.fromJson({ name: 'P', price, currency }).formattedPrice).toEqual({ fr: text, en: text });
  });

  // A text holding no number is treated like null rather than raising an error.
  it.each([null, 'sur devis'])('price %j reads as a price on request', (price) => {
    expect(ProductModel.fromJson({ name: 'P', price }).formattedPrice).toEqual({
      fr: 'Prix sur demande',
      en: 'Price on request',
    });
  });
});

describe('ProductModel.hasVideo', () => {
  it.each([
    [{}, false],
    [{ video: '', video_url: '' }, false],
    [{ video: '/media/v.mp4' }, true],
    [{ video: '', video_url: 'https://videos.example/v' }, true],
  ])('%j gives %p', (fields, hasVideo) => {
    expect(ProductModel.fromJson({ name: 'P', ...fields }).hasVideo).toBe(hasVideo);
  });
});

describe('ReviewModel.authorDisplayName', () => {
  it.each([
    [{ author_name: 'Moussa Diop', author_username: 'moussa' }, 'Moussa Diop'],
    [{ author_name: '', author_username: 'moussa' }, 'moussa'],
    [{ author_username: 'moussa' }, 'moussa'],
  ])('%j shows %s', (author, name) => {
    expect(ReviewModel.fromJson({ id: 1, listing: 2, rating: 5, ...author }).authorDisplayName).toBe(name);
  });
});

describe('UserModel', () => {
  const user = (fields: Record<string, unknown>) => UserModel.fromJson({ id: 1, username: 'awa', ...fields });

  // Both parts are trimmed before joining, so a blank last name leaves no trailing space; the
  // username serves once neither part has text left.
  it.each([
    [{ first_name: 'Awa', last_name: 'Fall' }, 'Awa Fall'],
    [{ first_name: 'Awa' }, 'Awa'],
    [{ first_name: ' Awa ', last_name: '  ' }, 'Awa'],
    [{ last_name: 'Fall' }, 'Fall'],
    [{ first_name: '  ', last_name: ' ' }, 'awa'],
    [{}, 'awa'],
  ])('displayName of %j is %j', (fields, name) => {
    expect(user(fields).displayName).toBe(name);
  });

  // The match is case-sensitive, and a missing user_type counts as not professional.
  it.each([
    [{ user_type: 'professional' }, true],
    [{ user_type: 'client' }, false],
    [{ user_type: 'Professional' }, false],
    [{}, false],
  ])('isProfessional of %j is %p', (fields, professional) => {
    expect(user(fields).isProfessional).toBe(professional);
  });
});

describe('PublicationPlanModel', () => {
  it('labels a plan by its duration', () => {
    expect(PublicationPlanModel.fromJson({ duration_days: 30 }).label).toEqual({ fr: '30 jours', en: '30 days' });
  });

  // Unlike a product, a plan without a price reads as 0 XOF, and the result is one text, not a
  // language pair. 2499.5 rounds up to 2500.
  it.each([
    ['5000', '5000 XOF'],
    [null, '0 XOF'],
    [2499.5, '2500 XOF'],
  ])('price %j reads %s', (price, text) => {
    expect(PublicationPlanModel.fromJson({ duration_days: 30, price }).formattedPrice).toBe(text);
  });
});

describe('PaymentMethod', () => {
  it.each([
    [PaymentMethod.orangeMoney, 'orange_money', 'Orange Money', 'Orange Money'],
    [PaymentMethod.wave, 'wave', 'Wave', 'Wave'],
    [PaymentMethod.freeMoney, 'free_money', 'Free Money', 'Free Money'],
    [PaymentMethod.card, 'card', 'Carte bancaire', 'Credit card'],
    [PaymentMethod.cash, 'cash', 'Espèces', 'Cash'],
  ])('%s has API text %s and reads %s / %s', (method, apiText, fr, en) => {
    expect(PaymentMethodX.fromApi(apiText)).toBe(method);
    expect(PaymentMethodX.label(method)).toEqual({ fr, en });
  });

  it('keeps its members in order', () => {
    // toEqual compares arrays in order, so merely reordering the members fails here.
    expect(Object.keys(PaymentMethod)).toEqual(['orangeMoney', 'wave', 'freeMoney', 'card', 'cash']);
  });

  // 'orangeMoney' is a member name, not an API text, so it reaches that member only through the
  // fallback, as null does.
  it.each(['paypal', 'orangeMoney', null])('reads %j as Orange Money', (text) => {
    expect(PaymentMethodX.fromApi(text)).toBe(PaymentMethod.orangeMoney);
  });
});
