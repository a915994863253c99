// The image view that the brand logo is drawn with. Android: expo-image (`logo_image.native.tsx`),
// which decodes SVG as well. Web preview: the browser's own img element (`logo_image.web.tsx`):
// the browser decodes every image format itself, and expo-image's web view (its source
// selection, transitions and placeholders) is code the browser would have to compile and run
// before the splash could first be drawn.
// Both export exactly `LogoImageModule`, checked in ../platform_contracts.ts.
import type { ReactElement } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** A packaged image (the bundler's reference from a literal `require`), or an image's URL. */
export type LogoImageSource = number | { uri: string };

export interface LogoImageProps {
  source: LogoImageSource;
  /** The image's box; the image is fitted into it whole, centred. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** The image's bytes have begun to arrive. Only Android tells; the browser does not. */
  onProgress?: () => void;
  /** The image has been decoded and shows. */
  onLoad?: () => void;
  /** The image could not be loaded or decoded. */
  onError?: () => void;
}

export interface LogoImageModule {
  /** An image without a name of its own for assistive technology: its box carries the name. */
  LogoImage(props: LogoImageProps): ReactElement;
}
