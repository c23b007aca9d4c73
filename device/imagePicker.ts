import * as ImagePicker from 'expo-image-picker';

/** A picked or taken photo: where it is and its bytes once read. */
export type PickedImage = { readonly uri: string; readonly width: number; readonly height: number };

const pickedFrom = (result: ImagePicker.ImagePickerResult): PickedImage | undefined => {
  if (result.canceled || !result.assets[0]) return undefined;
  const { uri, width, height } = result.assets[0];
  return { uri, width, height };
};

/** Camera and photo library, behind one small seam so tests can stand in for them. */
export const deviceImagePicker = {
  async requestCameraPermission(): Promise<boolean> {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async requestLibraryPermission(): Promise<boolean> {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  /** One still photo with the system's crop step, or undefined if the user gave up. */
  async takePhoto(): Promise<PickedImage | undefined> {
    return pickedFrom(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], allowsEditing: true, quality: 1 }));
  },
  /** One image from the library with the system's crop step, or undefined if the user gave up. */
  async pickImage(): Promise<PickedImage | undefined> {
    return pickedFrom(
      await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, quality: 1 }),
    );
  },
};
