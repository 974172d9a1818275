/*
 * Renders the overlay busy and idle, and checks the label, the animation's speed and its box.
 */
import { render, screen } from '@testing-library/react-native';

import { exactText } from '../testing/exactText';
import { BusyOverlay } from './BusyOverlay';

describe('BusyOverlay', () => {
  it('shows the animation at speed 1 and "Please Wait..." while busy', () => {
    render(<BusyOverlay busy />);
    expect(screen.getByText('Please Wait...', exactText)).toBeTruthy();
    const animation = screen.getByTestId('busy-animation');
    expect(animation.props.speed).toBe(1);
    expect(animation.props.style).toMatchObject({ width: 100, height: 100 });
  });

  it('shows nothing while idle', () => {
    render(<BusyOverlay busy={false} />);
    // The query form returns null when nothing matches, where `getByText` would throw before the
    // assertion ran.
    expect(screen.queryByText('Please Wait...')).toBeNull();
  });
});
