import { Animated, PanResponder } from 'react-native';

// How far the photo must be dragged, or how fast flung, before the viewer closes.
const CLOSE_DISTANCE = 120;
const CLOSE_VELOCITY = 1.2;

/** A vertical drag that closes once far or fast enough, else springs back; closes at most once. */
export function swipeToClose(onClose: () => void) {
  const drag = new Animated.Value(0);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    onClose();
  };
  const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dy) > 8 && Math.abs(dy) > Math.abs(dx),
    onPanResponderMove: (_event, { dy }) => drag.setValue(dy),
    onPanResponderRelease: (_event, { dy, vy }) => {
      if (Math.abs(dy) > CLOSE_DISTANCE || Math.abs(vy) > CLOSE_VELOCITY) close();
      else settle();
    },
    onPanResponderTerminate: settle,
  });
  const fade = drag.interpolate({ inputRange: [-300, 0, 300], outputRange: [0.3, 1, 0.3], extrapolate: 'clamp' });
  return { handlers: responder.panHandlers, drag, fade, close };
}
