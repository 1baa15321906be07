/*
 * Renders the opening-hours card for one listing under a frozen clock and checks what it shows and
 * how a screen reader names it, first folded and then opened. Both tests share the listing built
 * here, so what varies is the moment, the language and whether the card was pressed. The clock has
 * to be set before the render, because the card works out the running range from the current time.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../../../../test_support/render';
import { CategoryModel } from '../../../models/category';
import { ListingModel } from '../../../models/listing';
import { _BusinessHoursCard } from '../business_hours_card';

const categories = [CategoryModel.fromJson({ id: 1, name: 'Restauration', slug: 'restauration', icon: 'restaurant' })];
/**
 * Closing earlier than opening means the range runs into the next day. The five days left out
 * count as closed.
 */
const hours = { mon: { open: '22:00', close: '02:00' }, tue: { open: '22:00', close: '02:00' } };
const listing = ListingModel.fromJson({ id: 1, title: 'Le Soir', category: 1, city: 'Dakar', status: 'published', business_hours: hours }, categories);

afterEach(() => jest.useRealTimers());

describe('the collapsed opening hours', () => {
  it.each([
    // Tuesday 01:00: Monday's night is still running.
    ['2026-12-22T01:00:00', 'Ouvert maintenant', 'Lundi  22:00 – 02:00'],
    ['2026-12-22T23:00:00', 'Ouvert maintenant', 'Mardi  22:00 – 02:00'],
    ['2026-12-23T12:00:00', 'Fermé', 'Mercredi  Fermé'],
  ])('at %s say %s with the running range', (at, pill, line) => {
    // The time has no zone, so it is read as local time and falls on the same weekday on any
    // machine.
    jest.useFakeTimers({ now: new Date(at) });
    renderWithApp(<_BusinessHoursCard listing={listing} hours={listing.businessHours!} />);
    expect(screen.getByText(pill)).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The visible line has two spaces after the day, the spoken name one.
    expect(screen.getByRole('button')).toHaveAccessibleName(`Horaires d'ouverture, ${pill}, ${line.replace('  ', ' ')}`);
  });
});

it('once opened is named by the whole week it shows', () => {
  jest.useFakeTimers({ now: new Date('2026-12-23T12:00:00') });
  renderWithApp(<_BusinessHoursCard listing={listing} hours={listing.businessHours!} />, { language: 'en' });
  fireEvent.press(screen.getByRole('button'));
  expect(screen.getByRole('button')).toHaveAccessibleName(
    'Opening hours, Closed, Monday 22:00 – 02:00, Tuesday 22:00 – 02:00, Wednesday Closed, Thursday Closed, Friday Closed, Saturday Closed, Sunday Closed',
  );
});
