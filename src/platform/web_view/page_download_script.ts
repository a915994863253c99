// SKELETON: to be written (blob: and data: downloads read in the page and sent in chunks).
export function pageDownloadScript(nonce: string, shopOrigin: string): string {
  return `/* ${nonce.length} ${shopOrigin.length} */`;
}
