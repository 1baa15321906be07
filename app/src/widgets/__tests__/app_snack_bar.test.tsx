/*
 * Drives the message queue of `AppSnackBar` under fake timers and checks which text is on screen
 * around each display time. The tests render an empty fragment first, so the bar itself comes with
 * the render helper, then call `show` and move the clock with `advance`.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithAppAsync } from '../../../test_support/render';

import { AppSnackBar } from '../app_snack_bar';

const DISPLAY_MS = 4000;
// Room for Paper's fade in and out around the display time.
const FADES_MS = 400;

// In steps, so that React renders between timers as it would in real time.
function advance(ms: number) {
  // Whole steps of 50 ms: 4400 takes 88 of them.
  for (let elapsed = 0; elapsed < ms; elapsed += 50) act(() => jest.advanceTimersByTime(50));
}

describe('AppSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The queue outlives a render, so a message still up, such as 'Deux' below, is cleared before
    // the next test.
    act(() => AppSnackBar.clear());
    jest.useRealTimers();
  });

  it('shows queued messages one after another, then hides', async () => {
    await renderWithAppAsync(<></>, { withNavigation: false });
    act(() => {
      AppSnackBar.show('Ajouté aux favoris');
      AppSnackBar.show('Retiré des favoris');
    });
    expect(screen.getByText('Ajouté aux favoris')).toBeOnTheScreen();
    expect(screen.queryByText('Retiré des favoris')).toBeNull();

    advance(DISPLAY_MS - 100);
    expect(screen.getByText('Ajouté aux favoris')).toBeOnTheScreen();

    // 4400 ms in all: the first message has faded and the second has begun its own time.
    advance(100 + FADES_MS);
    expect(screen.queryByText('Ajouté aux favoris')).toBeNull();
    expect(screen.getByText('Retiré des favoris')).toBeOnTheScreen();

    advance(DISPLAY_MS + FADES_MS);
    expect(screen.queryByText('Retiré des favoris')).toBeNull();
  });

  it('shows a message that comes after the queue ran empty', async () => {
    await renderWithAppAsync(<></>, { withNavigation: false });
    act(() => AppSnackBar.show('Un'));
    advance(DISPLAY_MS + FADES_MS);
    expect(screen.queryByText('Un')).toBeNull();

    act(() => AppSnackBar.show('Deux'));
    expect(screen.getByText('Deux')).toBeOnTheScreen();
  });

  it('keeps a message up for the shorter time its caller asks for', async () => {
    await renderWithAppAsync(<></>, { withNavigation: false });
    // 1400 ms in all, far short of the default 4000, so only the caller's time can end it.
    act(() => AppSnackBar.show('Ajouté aux favoris', 1000));
    advance(900);
    expect(screen.getByText('Ajouté aux favoris')).toBeOnTheScreen();
    advance(100 + FADES_MS);
    expect(screen.queryByText('Ajouté aux favoris')).toBeNull();
  });
});
