/*
 * Renders StatusPill without the app around it and checks its capsule and label colours.
 */
import { render, screen } from '@testing-library/react-native';

import { StatusPill } from '../status_pill';

describe('StatusPill', () => {
  // With no background given, #0E8F5C becomes its decimal channels 14, 143, 92 at 0.12 opacity.
  it.each([
    ['tints the capsule with its own colour', undefined, 'rgba(14, 143, 92, 0.12)'],
    ['uses the background it is given', '#DEF5E9', '#DEF5E9'],
  ])('%s', (_, backgroundColor, expected) => {
    render(<StatusPill label="Open now" color="#0E8F5C" backgroundColor={backgroundColor} showDot />);
    expect(screen.root).toHaveStyle({ backgroundColor: expected });
    expect(screen.getByText('Open now')).toHaveStyle({ color: '#0E8F5C' });
  });
});
