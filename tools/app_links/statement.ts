// The Digital Asset Links statement that lets a site's https links open in the app.

/** The relation Android's App Links verifier asks for. */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

export interface AssetLinksStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/** The file's content for `packageName`, signed by any of `fingerprints`. */
export function assetLinks(packageName: string, fingerprints: readonly string[]): AssetLinksStatement[] {
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}
