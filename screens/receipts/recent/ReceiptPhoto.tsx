import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import { useState } from 'react';
import type { StyleProp } from 'react-native';

export const RECEIPT_BLURHASH = 'LJK_8%~q4n~qRikCt8aexut7kBj[';

type Props = {
  uri?: string | null;
  contentFit: ImageContentFit;
  style: StyleProp<ImageStyle>;
  testID?: string;
};

/** A receipt photo: the BlurHash until it loads (or for good, when there is no working link). */
export default function ReceiptPhoto({ uri, contentFit, style, testID }: Props) {
  const [failedUri, setFailedUri] = useState<string>();
  const usable = uri && uri !== failedUri ? uri : null;
  return (
    <Image
      source={usable ? { uri: usable } : null}
      placeholder={{ blurhash: RECEIPT_BLURHASH }}
      placeholderContentFit="cover"
      contentFit={contentFit}
      transition={500}
      cachePolicy="memory-disk"
      onError={() => setFailedUri(usable ?? undefined)}
      // On the web a dragged photo would start the browser's own drag instead of our gestures.
      draggable={false}
      style={style}
      accessibilityLabel="Receipt photo"
      testID={testID}
    />
  );
}
