import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

/** 200 ms with the standard ease-in curve, opening and closing alike. */
type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const transitionTiming: TransitionSpec = {
  animation: 'timing',
  config: { duration: 200, easing: Easing.bezier(0.42, 0, 1, 1) },
};

export const transitionSpec = { open: transitionTiming, close: transitionTiming };

/** A swipe back must start this close to the edge. */
export const SWIPE_RESPONSE_DISTANCE = 100;

/** The card slides in from the right over a dimming black overlay; a covered card shrinks to 90%. */
export function slideAndFadeTransition({
  current,
  next,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      transform: [
        { translateX: current.progress.interpolate({ inputRange: [0, 1], outputRange: [layouts.screen.width, 0] }) },
        { scale: next ? next.progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.9] }) : 1 },
      ],
    },
    overlayStyle: {
      backgroundColor: 'black',
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.7] }),
    },
  };
}
