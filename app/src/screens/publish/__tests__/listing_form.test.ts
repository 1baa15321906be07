/*
 * Checks what a listing form does with its texts on both sides of a send. Before it, required
 * texts are tested as typed and trimmed in a separate step. After it, a refusal is split into one
 * message per form field and a remainder, or answered with null so that a general message can be
 * shown.
 */
import { RestError } from '../../../services/rest_error';
import { requiredFieldErrors, serviceFieldErrors, trimmedTexts } from '../listing_form';
import { emptyDraftTexts } from '../publish_draft';

const filled = { ...emptyDraftTexts, title: 'Salon Awa', description: 'Tresses', city: 'Dakar', phone: '77 000 00 00' };

describe('the required fields', () => {
  it.each([
    ['everything required given', filled, {}],
    ['an empty form', emptyDraftTexts, { title: 'requis', description: 'requis', city: 'requis', phone: 'requis' }],
    ['a title of three spaces (trimmed only when sent)', { ...filled, title: '   ' }, {}],
    ['no phone; the optional fields may stay empty', { ...filled, phone: '' }, { phone: 'requis' }],
  ])('%s', (_, texts, errors) => {
    expect(requiredFieldErrors(texts, 'requis')).toEqual(errors);
  });

  it('are sent trimmed, blanks becoming empty texts', () => {
    // Trimming also renames: the form's `whatsapp` leaves as `whatsappNumber`. The blank title
    // that passed the check above goes out as an empty text.
    expect(trimmedTexts({ ...filled, title: '   ', city: ' Dakar ', whatsapp: ' +221 ' })).toMatchObject({
      title: '',
      city: 'Dakar',
      whatsappNumber: '+221',
    });
  });
});

describe("the service's refusal", () => {
  const refusal = (status: number, body: unknown) => new RestError('badResponse', status, body, `HTTP ${status}`);

  it('goes under the fields it names, the WhatsApp number under WhatsApp, and keeps what names no field', () => {
    const error = refusal(400, {
      whatsapp_number: ['Numéro de téléphone invalide.'],
      city: ['Ce champ est requis.', 'Trop long.'],
      category: ['Catégorie inconnue : 99.'],
    });
    // The first message of a list wins: city keeps 'Ce champ est requis.' and 'Trop long.' is
    // dropped.
    expect(serviceFieldErrors(error)).toEqual({
      fields: { whatsapp: 'Numéro de téléphone invalide.', city: 'Ce champ est requis.' },
      other: 'Catégorie inconnue : 99.',
    });
  });

  it.each([
    ['names no field of the form', refusal(400, { detail: 'Refusé.' })],
    ['is no field refusal', refusal(403, { phone_number: ['Non.'] })],
    ['never came', new RestError('connectionError', null, null, 'offline')],
    ['is no REST failure', new Error('boom')],
  ])('is left to the general message when it %s', (_, error) => {
    // A phone_number message under status 403 still gives null: the status has to fit as well as
    // the body.
    expect(serviceFieldErrors(error)).toBeNull();
  });
});
