/*
 * Turns a press on a tile into the local address of a photo and hands it to the caller's
 * uploadImage. Each tile has its own handler, which asks for permissions, opens the camera or the
 * gallery and passes on the result. The tile itself only handles looks and touch, and the network
 * flag decides whether it reacts.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { deviceImagePicker } from '../../device/imagePicker';
import { systemAlert } from './systemAlert';

type UploaderProps = {
  uploadImage: (uri: string) => void;
  /** The `network` flag: only true lets the tiles work. */
  isConnected: boolean | null | undefined;
};

/** The two tiles through which a receipt photo is taken or picked. */
export default function Uploader({ uploadImage, isConnected }: UploaderProps) {
  const online = isConnected === true;

  const takeImage = async () => {
    try {
      // Both are asked on every press; once granted they answer without asking the user.
      const camera = await deviceImagePicker.requestCameraPermission();
      const library = await deviceImagePicker.requestLibraryPermission();
      // The library is asked for even after a refused camera, so one press can raise both
      // questions, but a refusal of either or both gives a single alert.
      if (!camera || !library) {
        systemAlert('Permissions to access camera and camera roll are required!');
        return;
      }
      const photo = await deviceImagePicker.takePhoto();
      // No photo means no upload and no message; the tile can simply be pressed again.
      if (photo) uploadImage(photo.uri);
    } catch (error) {
      // A throw from uploadImage lands here too, but its result is not awaited, so a later
      // rejection would not.
      console.error('Error taking photo:', error);
    }
  };

  const pickImage = async () => {
    try {
      // The gallery needs only this permission, so a refused camera does not block this tile.
      if (!(await deviceImagePicker.requestLibraryPermission())) {
        systemAlert('Permission to access the camera roll is required!');
        return;
      }
      const photo = await deviceImagePicker.pickImage();
      if (photo) uploadImage(photo.uri);
    } catch (error) {
      console.error('Error picking image:', error);
    }
  };

  return (
    <View style={styles.row}>
      <UploadTile icon="camera" label="Camera" enabled={online} onAction={takeImage} testID="capture-camera" />
      <UploadTile
        icon="view-grid-plus"
        label="Gallery"
        enabled={online}
        onAction={pickImage}
        testID="capture-gallery"
      />
    </View>
  );
}

type UploadTileProps = {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  enabled: boolean;
  /**
   * Called without awaiting, so an async handler has to catch its own errors.
   */
  onAction: () => void;
  testID: string;
};

/** A raised square that shrinks under the finger and springs back as its action starts. */
function UploadTile({ icon, label, enabled, onAction, testID }: UploadTileProps) {
  const { colors } = useTheme();
  // The initialiser function creates the value once; a new one on each render would lose the
  // position of a running spring.
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = (toValue: number) =>
    Animated.spring(scale, { toValue, friction: 2.5, tension: 40, useNativeDriver: true }).start();

  return (
    <Pressable
      disabled={!enabled}
      onPressIn={() => springTo(0.85)}
      onPressOut={() => springTo(1)}
      onPress={onAction}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
    >
      <Animated.View style={[styles.tile, { backgroundColor: colors.surfaceVariant, transform: [{ scale }] }]}>
        <MaterialCommunityIcons
          name={icon}
          size={50}
          color={enabled ? colors.primary : 'grey'}
          testID={`${testID}-icon`}
        />
        <Text>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 20 },
  tile: {
    width: 140,
    height: 140,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    elevation: 4,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.45)',
  },
});
