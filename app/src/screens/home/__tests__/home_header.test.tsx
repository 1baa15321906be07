/*
 * Checks that the search field of the home header picks a hint that suits its width while its
 * accessibility label stays the full French sentence. The width comes from the mocked window
 * dimensions at first, then from a layout event on the field, which the test fires by hand because
 * the test renderer lays nothing out.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { renderWithApp } from '../../../../test_support/render';
import { HomeHeader } from '../home_header';

const FULL_HINT = 'Rechercher un artisan, une boutique, une ville...';

// Puts Dimensions.get back, so a width mocked in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('HomeHeader search field', () => {
  it.each([
    [360, 'Artisan, boutique, ville...'],
    [412, FULL_HINT],
  ])('at %i dp shows a hint that fits (%s) and keeps the full one as its label', (width, placeholder) => {
    jest.spyOn(ReactNative.Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    renderWithApp(<HomeHeader compact={false} categories={[]} selectedCategory={null} onCategorySelected={() => {}} openNow={false} onOpenNowToggled={() => {}} onSearchChanged={() => {}} />);
    expect(screen.getByLabelText(FULL_HINT).props.placeholder).toBe(placeholder);
  });

  it('shortens its hint when the field itself is laid out narrower, as beside the refresh button', () => {
    jest.spyOn(ReactNative.Dimensions, 'get').mockReturnValue({ width: 412, height: 800, scale: 1, fontScale: 1 });
    renderWithApp(<HomeHeader compact={false} categories={[]} selectedCategory={null} onCategorySelected={() => {}} openNow={false} onOpenNowToggled={() => {}} onSearchChanged={() => {}} onRefresh={() => {}} />);
    const input = screen.getByLabelText(FULL_HINT);
    // At 412 dp the window alone gives the full hint, as in the table above; the field's own 328
    // dp is what shortens it.
    fireEvent(input, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 48 } } });
    expect(screen.getByLabelText(FULL_HINT).props.placeholder).toBe('Artisan, boutique, ville...');
  });
});
