import { type CSSProperties, type ReactElement, createElement, useEffect } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import type { LogoImageProps, LogoImageSource } from './logo_image_types';

// The browser's own <img>, fitted into the box whole and centred (`object-fit: contain`), as
// expo-image's web view draws it; the browser tells no progress, only the load and the failure.

/** What the bundler registers for a packaged image (react-native-web's asset registry). */
interface PackagedAsset {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getAssetByID } = require('react-native-web/dist/modules/AssetRegistry') as {
  getAssetByID(id: number): PackagedAsset | undefined;
};

/**
 * The address of `source`: a URL as it is; a packaged image where the build serves it, in the
 * scale nearest the screen's (react-native-web's own rule). Undefined for an unknown package.
 */
function logoImageUri(source: LogoImageSource): string | undefined {
  if (typeof source !== 'number') return source.uri;
  const asset = getAssetByID(source);
  if (asset === undefined) return undefined;
  const preferred = PixelRatio.get();
  const scale = asset.scales.reduce((best, next) => (Math.abs(next - preferred) < Math.abs(best - preferred) ? next : best), asset.scales[0] ?? 1);
  const suffix = scale !== 1 ? `@${scale}x` : '';
  return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
}

const IMAGE_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  objectPosition: 'center',
};

export function LogoImage({ source, style, testID, onLoad, onError }: LogoImageProps): ReactElement {
  const uri = logoImageUri(source);
  // A package the build does not have has nothing to load: it fails as a missing image does.
  useEffect(() => {
    if (uri === undefined) onError?.();
  }, [uri, onError]);
  return (
    <View testID={testID} style={[styles.box, style]}>
      {createElement('img', {
        // No name of its own: the box is named.
        alt: '',
        draggable: false,
        src: uri,
        style: IMAGE_STYLE,
        onLoad: () => onLoad?.(),
        onError: () => onError?.(),
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
