/*
 * Shows one photo in a full-screen modal and turns touches, wheel turns and button presses into a
 * single zoom value. Each change goes through LiveZoom.set, which stores the value for the
 * handlers and then hands it to React state to be drawn. The handlers are built once, so they read
 * the current zoom and stage size from that shared object and not from a render's variables. The
 * scaling and bounding arithmetic comes from photoZoom.
 */
import { useState } from 'react';
import {
  Image,
  Modal,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewProps,
} from 'react-native';

import { Button } from './Button';
import { DialogKeys } from './DialogKeys';
import {
  clampShift,
  FITTED,
  MAX_SCALE,
  touchDistance,
  wheelFactor,
  zoomBy,
  ZOOM_STEP,
  type Zoom,
} from './photoZoom';
import { Text } from './Text';
import { colours, layout, space } from './theme';

export interface PhotoViewerProps {
  /** The photo's address; null keeps the viewer closed. */
  uri: string | null;
  /** What the photo shows, for a screen reader. */
  label: string;
  /**
   * Only asks the owner to close: the viewer stays open until `uri` becomes null.
   */
  onClose(): void;
}

/**
 * A photo on the whole screen, fitted, to be looked at closely: pinch (or the wheel, or the
 * buttons) zooms, a drag moves the enlarged photo. Back, Escape and "Close" close it.
 */
export function PhotoViewer({ uri, label, onClose }: PhotoViewerProps) {
  // The body is keyed by the address, so another photo starts fitted and without an earlier
  // failure. A null address unmounts the body, so reopening the same photo starts afresh too.
  return (
    <Modal
      visible={uri !== null}
      onRequestClose={onClose}
      animationType="fade"
      transparent={false}
      aria-label={label}
      testID="photo-viewer"
    >
      {uri !== null ? <ViewerBody key={uri} uri={uri} label={label} onClose={onClose} /> : null}
    </Modal>
  );
}

function ViewerBody({ uri, label, onClose }: { uri: string; label: string; onClose(): void }) {
  const window = useWindowDimensions();
  // The drawn copy; it follows live.zoom, which is written first.
  const [zoom, setZoomState] = useState<Zoom>(FITTED);
  // Stays set for the life of this body: zooming or "Fit" does not load the photo again, a new
  // mount does.
  const [failed, setFailed] = useState(false);
  // Holds what the gesture's handlers read between redraws: the latest zoom and the stage's size.
  const [live] = useState(() => new LiveZoom(window.width, window.height, setZoomState));
  // Kept in state so that it is built once: a responder made on a redraw would start without the
  // gesture held in its closure, and moving the photo causes redraws.
  const [responder] = useState(() => pinchAndDrag(live));

  const setZoom = (next: Zoom) => live.set(next);
  // Starts from live.zoom, not the drawn zoom, so that several wheel events before one redraw add
  // up instead of each starting from the same old scale.
  const zoomStep = (factor: number) => live.set(zoomBy(live.zoom, factor, live.width, live.height));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Until this first runs, the window's size stands in for the stage's; the bar takes part of
    // that height, so the measured size has to replace it.
    live.resize(width, height);
  };

  // The browser's wheel over the photo; React Native's views have no such event elsewhere.
  const wheel: ViewProps =
    Platform.OS === 'web'
      ? ({
          // React listens passively: the page behind the viewer is fixed, nothing to hold back.
          onWheel: (event: { deltaY: number }) => {
            zoomStep(wheelFactor(event.deltaY));
          },
        } as ViewProps)
      : {};

  // For display only, so a scale of 1.254 reads as 125 %; the buttons are disabled by the exact
  // scale.
  const percent = Math.round(zoom.scale * 100);
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Button
          caption="Close"
          variant="compact"
          onPress={onClose}
          accessibilityLabel="Close photo"
          style={styles.button}
          testID="photo-viewer-close"
        />
        <View style={styles.zoomButtons}>
          <Button
            caption="−"
            variant="compact"
            onPress={() => zoomStep(1 / ZOOM_STEP)}
            disabled={zoom.scale <= 1}
            accessibilityLabel="Zoom out"
            style={styles.button}
            testID="photo-viewer-zoom-out"
          />
          <Text
            tone="onViewer"
            style={styles.scale}
            testID="photo-viewer-scale"
            accessibilityLiveRegion="polite"
          >
            {`${percent} %`}
          </Text>
          <Button
            caption="+"
            variant="compact"
            onPress={() => zoomStep(ZOOM_STEP)}
            disabled={zoom.scale >= MAX_SCALE}
            accessibilityLabel="Zoom in"
            style={styles.button}
            testID="photo-viewer-zoom-in"
          />
          <Button
            caption="Fit"
            variant="compact"
            onPress={() => setZoom(FITTED)}
            accessibilityLabel="Fit photo to screen"
            style={styles.button}
            testID="photo-viewer-fit"
          />
        </View>
      </View>
      <View style={styles.stage} onLayout={onLayout} {...wheel} {...responder.panHandlers}>
        {failed ? (
          <Text size="base" tone="onViewer" style={styles.problem}>
            This photo could not be loaded.
          </Text>
        ) : (
          <Image
            source={{ uri }}
            resizeMode="contain"
            onError={() => setFailed(true)}
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
            testID="photo-viewer-image"
            style={[
              styles.photo,
              {
                transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
              },
            ]}
          />
        )}
      </View>
      {/* Escape closes, Tab stays on the viewer's buttons, focus returns to the photo's card. */}
      <DialogKeys visible onEscape={onClose} />
    </View>
  );
}

/**
 * A mutable holder that outlives redraws, shared by the component and the responder. A value
 * written here can be read at once, even by a handler created on the first render.
 */
class LiveZoom {
  zoom: Zoom = FITTED;
  constructor(
    public width: number,
    public height: number,
    private readonly show: (zoom: Zoom) => void,
  ) {}

  /**
   * Stores before showing, so that a handler running ahead of the redraw already finds the new
   * zoom.
   */
  set(zoom: Zoom): void {
    this.zoom = zoom;
    this.show(zoom);
  }

  /**
   * Bounds the shift again, since one that was allowed on the old stage may lie outside the new
   * one, as after the device is turned.
   */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.set(clampShift(this.zoom, width, height));
  }
}

/**
 * Two fingers scale the zoom the gesture started from by how far they have moved apart; one
 * finger drags the enlarged photo. A finger added or lifted starts the gesture afresh.
 */
function pinchAndDrag(live: LiveZoom) {
  // A null distance marks a drag, a number marks a pinch. `start` stays as it was when the gesture
  // began, and x and y are the page point a drag is measured from.
  let gesture: { start: Zoom; distance: number | null; x: number; y: number } | null = null;
  const begin = (event: GestureResponderEvent) => {
    const touches = event.nativeEvent.touches;
    gesture = {
      start: live.zoom,
      distance: touches.length >= 2 ? touchDistance(touches[0], touches[1]) : null,
      x: event.nativeEvent.pageX,
      y: event.nativeEvent.pageY,
    };
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: begin,
    onPanResponderMove: (event) => {
      const touches = event.nativeEvent.touches;
      // The comparison with 2 is evaluated first, so this asks whether the gesture has changed
      // between drag and pinch. The grant comes with the first finger, so a second one is noticed
      // here; this move only records the new start, which keeps the photo from jumping.
      if (!gesture || touches.length >= 2 !== (gesture.distance !== null)) {
        begin(event);
        return;
      }
      const { width, height } = live;
      // Two fingers that began at distance 0 give nothing to divide by, so such a gesture goes on
      // to the drag below.
      if (gesture.distance !== null && gesture.distance > 0) {
        // Measured from the start of the gesture, not from the previous move: fingers 100 apart
        // that spread to 150 give 1.5, and back at 100 they give 1 again, with no rounding built
        // up.
        const factor = touchDistance(touches[0], touches[1]) / gesture.distance;
        live.set(zoomBy(gesture.start, factor, width, height));
        return;
      }
      // The starting shift plus the finger's travel: with a shift of 20, a touch that goes from
      // page x 100 to 130 asks for 50, which clampShift then bounds.
      const x = gesture.start.x + event.nativeEvent.pageX - gesture.x;
      const y = gesture.start.y + event.nativeEvent.pageY - gesture.y;
      live.set(clampShift({ ...gesture.start, x, y }, width, height));
    },
    onPanResponderRelease: () => {
      gesture = null;
    },
    // The touch can be taken over without a release, and the old start must not carry into the
    // next gesture.
    onPanResponderTerminate: () => {
      gesture = null;
    },
  });
}

/**
 * The stage hides its overflow because an enlarged photo would otherwise be drawn over the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.viewerBackground },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space[2],
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: space[3],
    paddingVertical: space[2],
  },
  zoomButtons: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, alignItems: 'center' },
  button: { paddingHorizontal: space[3], paddingVertical: space[1.5], marginLeft: space[2] },
  scale: {
    minWidth: layout.scaleMinWidth,
    textAlign: 'center',
    marginLeft: space[2],
  },
  stage: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  problem: { padding: space[4] },
});
