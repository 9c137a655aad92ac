/*
 * Checks the zoom arithmetic on plain values first, then the viewer that shows its results. The
 * arithmetic tests pass a view of 400 by 800 and expect both scale and shift to come back within
 * bounds. The viewer tests press the buttons or send touch events, and read the outcome from the
 * percentage text and the image's transform.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PhotoViewer } from '../PhotoViewer';
import { clampShift, MAX_SCALE, wheelFactor, zoomBy, type Zoom } from '../photoZoom';

describe('zooming', () => {
  it.each<[string, Zoom, number, Zoom]>([
    ['in about the centre', { scale: 1, x: 0, y: 0 }, 2, { scale: 2, x: 0, y: 0 }],
    ['never below the fitted size', { scale: 1.5, x: 20, y: 0 }, 0.1, { scale: 1, x: 0, y: 0 }],
    ['never past the top', { scale: 4, x: 0, y: 0 }, 3, { scale: MAX_SCALE, x: 0, y: 0 }],
    // The spot under the centre stays: the shift grows with the scale.
    ['keeping the spot', { scale: 2, x: 50, y: -40 }, 2, { scale: 4, x: 100, y: -80 }],
    [
      'out, pulling the photo back in',
      { scale: 3, x: 300, y: 0 },
      0.5,
      { scale: 1.5, x: 100, y: 0 },
    ],
  ])('%s', (_, from, factor, expected) => {
    // The last row traced: 3 times 0.5 is 1.5, which halves the shift from 300 to 150; at 1.5 a
    // width of 400 leaves (1.5 - 1) * 400 / 2 = 100 units of room, so x ends at 100. In the second
    // row 0.15 is raised to 1, where there is no room and the shift becomes 0.
    expect(zoomBy(from, factor, 400, 800)).toEqual(expected);
  });

  it('keeps the enlarged photo over the screen when dragged', () => {
    // At twice the size, a 400 by 800 view has 200 and 400 units of photo beyond each side.
    expect(clampShift({ scale: 2, x: 999, y: -999 }, 400, 800)).toEqual({
      scale: 2,
      x: 200,
      y: -400,
    });
    expect(clampShift({ scale: 1, x: 30, y: 30 }, 400, 800)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('reads the wheel: up zooms in, down out, nothing stays', () => {
    expect(wheelFactor(-100)).toBeCloseTo(1.2);
    expect(wheelFactor(100)).toBeCloseTo(1 / 1.2);
    // A factor of 1 leaves the zoom as it is, so a turn of zero or an unreadable one does nothing.
    expect(wheelFactor(0)).toBe(1);
    expect(wheelFactor(Number.NaN)).toBe(1);
  });
});

describe('the photo viewer', () => {
  const uri = 'https://attendance.test/photos/asha.jpg';

  it('shows the photo fitted, zooms with the buttons and fits again', () => {
    render(<PhotoViewer uri={uri} label="Photo of Asha" onClose={() => undefined} />);
    const scale = () => screen.getByTestId('photo-viewer-scale');
    // Reads the second entry of the image's style array, so the transform has to stay in that
    // place.
    const transform = () => screen.getByTestId('photo-viewer-image').props.style[1].transform;
    expect(scale()).toHaveTextContent('100 %');
    expect(screen.getByTestId('photo-viewer-zoom-out')).toBeDisabled();

    fireEvent.press(screen.getByTestId('photo-viewer-zoom-in'));
    fireEvent.press(screen.getByTestId('photo-viewer-zoom-in'));
    // Steps multiply: 1.5 * 1.5 is 2.25, and one step out divides back to 1.5.
    expect(scale()).toHaveTextContent('225 %');
    expect(transform()).toContainEqual({ scale: 2.25 });

    fireEvent.press(screen.getByTestId('photo-viewer-zoom-out'));
    expect(scale()).toHaveTextContent('150 %');
    fireEvent.press(screen.getByTestId('photo-viewer-fit'));
    expect(scale()).toHaveTextContent('100 %');
  });

  it('names every control and the photo', () => {
    render(<PhotoViewer uri={uri} label="Photo of Asha" onClose={() => undefined} />);
    for (const name of ['Close photo', 'Zoom in', 'Zoom out', 'Fit photo to screen']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByRole('image', { name: 'Photo of Asha' })).toBeTruthy();
  });

  it('pinches: two fingers apart enlarge by their distance', () => {
    render(<PhotoViewer uri={uri} label="Photo of Asha" onClose={() => undefined} />);
    // fireEvent looks for a handler on this element and then on its ancestors, so the climb has to
    // end at or below the view that takes the gestures.
    const stage = screen.getByTestId('photo-viewer-image').parent!.parent!;
    const touches = (apart: number) => [
      { pageX: 100, pageY: 300 },
      { pageX: 100 + apart, pageY: 300 },
    ];
    // `touchHistory` sits beside `nativeEvent` because React Native's PanResponder reads it from
    // the event itself. Only the distance between the touches differs from one event to the next.
    const event = (apart: number) => ({
      nativeEvent: { touches: touches(apart), pageX: 100, pageY: 300, changedTouches: [] },
      touchHistory: { touchBank: [], numberActiveTouches: 2, indexOfSingleActiveTouch: 0 },
    });
    fireEvent(stage, 'responderGrant', event(100));
    // The fingers go from 100 to 250 units apart, so the scale of 1 at the start becomes 2.5.
    fireEvent(stage, 'responderMove', event(250));
    expect(screen.getByTestId('photo-viewer-scale')).toHaveTextContent('250 %');
  });

  it('is closed when it has no photo', () => {
    render(<PhotoViewer uri={null} label="Photo of Asha" onClose={() => undefined} />);
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
  });
});
