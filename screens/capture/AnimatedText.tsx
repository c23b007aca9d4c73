/*
 * Shows one waiting text at a time through an effect that runs again on each index change: it
 * starts the slide, then a timer resets the offset and advances the index, which starts the effect
 * for the next text.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

export const CYCLING_TEXTS = ['Uploading Receipt...', 'Doing Cool AI stuff...', 'Chatting to ChatGBT...'] as const;
/**
 * Longer than the two 1000 ms slides together, so the text has been out for 200 ms when the offset
 * jumps back.
 */
export const TEXT_CYCLE_MS = 2200;

const START_OFFSET = -200;
const END_OFFSET = 350;
const SLIDE_MS = 1000;

/** The waiting texts in turn, each sliding in from the left and out to the right. */
export default function AnimatedText() {
  const [index, setIndex] = useState(0);
  const [offset] = useState(() => new Animated.Value(START_OFFSET));

  useEffect(() => {
    const slide = Animated.sequence([
      Animated.timing(offset, {
        toValue: 0,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: true,
      }),
      Animated.timing(offset, {
        toValue: END_OFFSET,
        duration: SLIDE_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver: true,
      }),
    ]);
    slide.start();
    const next = setTimeout(() => {
      offset.setValue(START_OFFSET);
      setIndex((current) => (current + 1) % CYCLING_TEXTS.length);
    }, TEXT_CYCLE_MS);
    // Runs before each new turn and on unmount, so no timer outlives the component.
    return () => {
      clearTimeout(next);
      slide.stop();
    };
  }, [index, offset]);

  return (
    <Animated.View style={{ transform: [{ translateX: offset }] }} testID="processing-cycling-text">
      <Text variant="headlineMedium" style={styles.text}>
        {CYCLING_TEXTS[index]}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  text: { fontWeight: 'bold' },
});
