import { requiredFieldErrors, trimmedTexts } from '../listing_form';
import { emptyDraftTexts } from '../publish_draft';

const filled = { ...emptyDraftTexts, title: 'Salon Awa', description: 'Tresses', city: 'Dakar', phone: '77 000 00 00' };

describe('the required fields', () => {
  it.each([
    ['everything required given', filled, {}],
    ['an empty form', emptyDraftTexts, { title: true, description: true, city: true, phone: true }],
    ['a title of three spaces (trimmed only when sent)', { ...filled, title: '   ' }, {}],
    ['no phone; the optional fields may stay empty', { ...filled, phone: '' }, { phone: true }],
  ])('%s', (_, texts, errors) => {
    expect(requiredFieldErrors(texts)).toEqual(errors);
  });

  it('are sent trimmed, blanks becoming empty texts', () => {
    expect(trimmedTexts({ ...filled, title: '   ', city: ' Dakar ', whatsapp: ' +221 ' })).toMatchObject({
      title: '',
      city: 'Dakar',
      whatsappNumber: '+221',
    });
  });
});
