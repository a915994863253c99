import { Image } from 'expo-image';
import type { ReactElement } from 'react';

import type { LogoImageProps } from './logo_image_types';

export function LogoImage({ source, style, testID, onProgress, onLoad, onError }: LogoImageProps): ReactElement {
  return (
    <Image
      testID={testID}
      source={source}
      style={style}
      contentFit="contain"
      contentPosition="center"
      // No description and no focus on Android: the box is named.
      accessible={false}
      accessibilityLabel=""
      onProgress={onProgress}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
