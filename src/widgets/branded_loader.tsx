import { useCallback, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { Text } from 'react-native-paper';

import { LogoImage } from '../platform/image/logo_image';
import type { LogoImageSource } from '../platform/image/logo_image_types';
import type { Color } from '../theme/app_theme';

/** Where the app's packaged logo lies among its assets. */
export const PACKAGED_LOGO_PATH = 'assets/branding/logo.png';

/**
 * The packaged images by asset path. The bundler only packages images named in a literal
 * `require`, so every path the app may ask for is listed here; any other path counts as a
 * missing asset.
 */
const PACKAGED_IMAGES: ReadonlyMap<string, LogoImageSource> = new Map([
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  [PACKAGED_LOGO_PATH, require('../../assets/branding/logo.png') as number],
]);

/** The fallback text's size as a share of the logo height. */
export const LOGO_TEXT_SIZE_FACTOR = 0.35;
export const LOGO_TEXT_WEIGHT = '800';
export const LOGO_TEXT_LETTER_SPACING = 0.4;

export interface BrandLogoProps {
  /** The logo to download; absent or empty: no download, the packaged logo at once. */
  logoUrl?: string | undefined;
  height: number;
  width: number;
  fallbackText: string;
  textColor: Color;
  assetPath: string;
  /**
   * The logo's name for screen readers, the shop's name: the box is then one image of that
   * name, whichever image shows in it. The text logo is read as its text.
   */
  label?: string | undefined;
}

/**
 * How far the download of one URL has come: nothing reported yet, bytes arriving, the image
 * complete, or failed. Complete and failed are final for that URL.
 */
type DownloadPhase = 'waiting' | 'arriving' | 'loaded' | 'failed';

interface Download {
  readonly url: string | undefined;
  readonly phase: DownloadPhase;
}

/**
 * The shop's logo in a box of `width` × `height` (or as much of it as the layout allows): the
 * image at `logoUrl`, else the packaged image at `assetPath`, else `fallbackText`.
 */
export function BrandLogo(props: BrandLogoProps): ReactElement {
  const { logoUrl, width, height, assetPath, label } = props;
  const url = logoUrl !== undefined && logoUrl.length > 0 ? logoUrl : undefined;
  const [download, setDownload] = useState<Download>({ url, phase: 'waiting' });
  // The packaged image that failed to show, if any; another path is tried afresh.
  const [failedAsset, setFailedAsset] = useState<string | undefined>(undefined);
  const assetShows = PACKAGED_IMAGES.has(assetPath) && failedAsset !== assetPath;
  const fallback: Fallback = { logo: props, assetShows, onAssetError: () => setFailedAsset(assetPath) };

  // Events of an image view for an earlier URL must not touch the download of the current one.
  const currentUrl = useRef(url);
  useLayoutEffect(() => {
    currentUrl.current = url;
  }, [url]);

  const advance = useCallback((forUrl: string, next: DownloadPhase) => {
    if (currentUrl.current !== forUrl) return;
    setDownload((previous) => {
      const phase = previous.url === forUrl ? previous.phase : 'waiting';
      if (phase === next || phase === 'loaded' || phase === 'failed') return previous;
      return { url: forUrl, phase: next };
    });
  }, []);

  // A new URL starts over; the same URL keeps how far its download has come.
  const phase: DownloadPhase = download.url === url ? download.phase : 'waiting';
  const box = sizedBox(width, height);
  const showsFallback = url === undefined || phase === 'failed' || phase === 'arriving';
  const naming = label !== undefined && !(showsFallback && !assetShows) ? imageNamed(label) : undefined;

  if (url === undefined || phase === 'failed') {
    return (
      <View testID="brand-logo" style={[box, styles.centre]} {...naming}>
        {_assetOrTextFallback(fallback)}
      </View>
    );
  }

  return (
    <View testID="brand-logo" style={[box, styles.centre]} {...naming}>
      {/* Stays mounted while the fallback shows, so that its download goes on. */}
      <LogoImage
        key={url}
        testID="brand-logo-network"
        source={{ uri: url }}
        style={[StyleSheet.absoluteFill, phase === 'arriving' && styles.hidden]}
        onProgress={() => advance(url, 'arriving')}
        onLoad={() => advance(url, 'loaded')}
        onError={() => advance(url, 'failed')}
      />
      {phase === 'arriving' && (
        <View testID="brand-logo-loading" style={[box, styles.loadingBox]}>
          {_assetOrTextFallback(fallback)}
        </View>
      )}
    </View>
  );
}

/** What the fallbacks need: the logo, and whether its packaged image can still show. */
interface Fallback {
  logo: BrandLogoProps;
  assetShows: boolean;
  onAssetError: () => void;
}

/** The box as one image named `label`, for TalkBack and for the browser's screen readers. */
function imageNamed(label: string) {
  return { accessible: true, role: 'img', 'aria-label': label } as const;
}

/** The packaged image at `assetPath`; where it is missing or fails, the text. */
function _assetOrTextFallback({ logo, assetShows, onAssetError }: Fallback): ReactElement {
  const source = PACKAGED_IMAGES.get(logo.assetPath);
  if (source === undefined || !assetShows) return _textFallback(logo);
  return (
    <LogoImage
      key={logo.assetPath}
      testID="brand-logo-packaged"
      source={source}
      style={sizedBox(logo.width, logo.height)}
      onError={onAssetError}
    />
  );
}

/** `fallbackText` in the logo's text style; everything else from the theme's text style. */
function _textFallback(logo: BrandLogoProps): ReactElement {
  return (
    <Text
      testID="brand-logo-text"
      style={{
        color: logo.textColor.toHex(),
        fontSize: logo.height * LOGO_TEXT_SIZE_FACTOR,
        fontWeight: LOGO_TEXT_WEIGHT,
        letterSpacing: LOGO_TEXT_LETTER_SPACING,
        textAlign: 'center',
      }}
    >
      {logo.fallbackText}
    </Text>
  );
}

/** Exactly `width` × `height`, narrowed where the parent is narrower. */
function sizedBox(width: number, height: number): { width: number; height: number; maxWidth: DimensionValue } {
  return { width, height, maxWidth: '100%' };
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  // The fallback shown while bytes arrive fills the box from its top, as a fixed-size box
  // hands its child the whole width.
  loadingBox: { alignItems: 'stretch', justifyContent: 'flex-start' },
  hidden: { opacity: 0 },
});
