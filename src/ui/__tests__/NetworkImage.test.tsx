/*
 * Drives NetworkImage through the image's own events (progress, error, loadEnd) and checks which
 * of the photo, the plain progress and the ring is drawn. Two tests change the address by
 * rerendering, to prove that nothing from the earlier load leaks into the next. The others start
 * from a new render with one address.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NetworkImage } from '../NetworkImage';

const DEFAULT = 'https://attendance.test/erp/user/img/app-icon/Avatar.png';
const PHOTO = 'https://attendance.test/uploads/profile/arjun.jpg';

/**
 * Everything but the address stays the same, so a rerender updates the mounted component instead
 * of replacing it; state kept from the old address would show up here.
 */
const draw = (uri: string) => (
  <NetworkImage uri={uri} width={48} height={48} showProgress testID="picture" />
);
const image = () => screen.queryByTestId('picture-image');

/** The angle each half of the ring is turned by, less the 45° that aligns a half ring. */
function turns(): [number, number] {
  const angle = (id: string) => {
    const { transform } = StyleSheet.flatten(screen.getByTestId(id).props.style) as {
      transform: { rotate: string }[];
    };
    // parseFloat stops at the unit: '135deg' reads as 135, and less 45 leaves a turn of 90.
    return parseFloat(transform[0].rotate) - 45;
  };
  return [angle('picture-ring-first'), angle('picture-ring-second')];
}

describe('NetworkImage', () => {
  it('draws a later address after the earlier one failed', () => {
    render(draw(DEFAULT));
    fireEvent(image()!, 'error', { nativeEvent: { error: '404' } });
    expect(image()).toBeNull();

    screen.rerender(draw(PHOTO));
    expect(image()?.props.source).toEqual({ uri: PHOTO });
    // And its loading is its own: the progress shows again, without the old fraction.
    expect(screen.getByTestId('picture-progress')).toBeTruthy();
    // A string id matches in full, so this looks for the ring itself and not its `-first` or
    // `-second` halves.
    expect(screen.queryByTestId('picture-ring')).toBeNull();
  });

  it('starts afresh on a new address while the old one was still loading', () => {
    render(draw(DEFAULT));
    fireEvent(image()!, 'progress', { nativeEvent: { loaded: 900, total: 1000 } });
    expect(screen.getByTestId('picture-ring').props.accessibilityValue.now).toBe(90);
    screen.rerender(draw(PHOTO));
    expect(screen.queryByTestId('picture-ring')).toBeNull();
    fireEvent(image()!, 'progress', { nativeEvent: { loaded: 100, total: 1000 } });
    expect(screen.getByTestId('picture-ring').props.accessibilityValue.now).toBe(10);
  });

  // The first half takes up to 180° and the second the rest: 750 of 1000 is 270°, hence 180 and
  // 90.
  it.each<[string, number, number, [number, number]]>([
    ['a quarter', 250, 1000, [90, 0]],
    ['a half', 500, 1000, [180, 0]],
    ['three quarters', 750, 1000, [180, 90]],
    ['all of it', 1000, 1000, [180, 180]],
  ])('fills the circle by the fraction loaded: %s', (_, loaded, total, expected) => {
    render(draw(PHOTO));
    fireEvent(image()!, 'progress', { nativeEvent: { loaded, total } });
    expect(turns()).toEqual(expected);
  });

  it('spins without a value while the size is unknown, and gives way to the photo', () => {
    render(draw(PHOTO));
    // With a total of 0 no fraction can be formed, so the progress must stay without turning into
    // a ring.
    fireEvent(image()!, 'progress', { nativeEvent: { loaded: 500, total: 0 } });
    expect(screen.getByTestId('picture-progress')).toBeTruthy();
    expect(screen.queryByTestId('picture-ring')).toBeNull();
    fireEvent(image()!, 'loadEnd');
    expect(screen.queryByTestId('picture-progress')).toBeNull();
    expect(image()).toBeTruthy();
  });
});
