import fs from 'node:fs';
import path from 'node:path';

// What react-native-webview's Android download listener does, read from the sources Gradle
// compiles: the app cannot gate a download (no JavaScript hears of one, the listener cannot be
// replaced from JavaScript), so the platform notes describe what it does instead. A library
// update that changes any of this fails here, and the notes (and perhaps a gate) need another look.

const LIBRARY = path.join(__dirname, '..', '..', '..', '..', 'node_modules', 'react-native-webview');
const WEBVIEW_SOURCES = path.join(LIBRARY, 'android/src/main/java/com/reactnativecommunity/webview');
const read = (file: string) => fs.readFileSync(path.join(WEBVIEW_SOURCES, file), 'utf8');

/** The code inside the brace block after `start`, without comment lines, one space per run. */
function block(text: string, start: string): string {
  const at = text.indexOf(start);
  if (at < 0) throw new Error(`not found: ${start}`);
  const open = text.indexOf('{', at);
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) {
      return text
        .slice(open + 1, i)
        .replace(/^\s*\/\/[^\n]*$/gm, '')
        .replace(/\s+/g, ' ');
    }
  }
  throw new Error(`unbalanced: ${start}`);
}

const managerImpl = read('RNCWebViewManagerImpl.kt');
const listener = block(managerImpl, 'webView.setDownloadListener(');

describe("react-native-webview's Android download listener", () => {
  it('starts every download it is told of, from any frame, with nothing asked of JavaScript', () => {
    // No event goes to JavaScript and nothing checks a tap or the frame: the listener is told
    // only the address, user agent, disposition, type and length.
    expect(managerImpl).toContain(
      'webView.setDownloadListener(DownloadListener { url, userAgent, contentDisposition, mimetype, contentLength ->',
    );
    expect(listener).not.toMatch(/dispatchEvent|Event\(/);
    expect(listener).toContain('module.downloadFile(');
  });

  it("sends the host's cookies (HttpOnly and SameSite ones alike) and the web view's user agent", () => {
    expect(listener).toContain('val baseUrl = urlObj.protocol + "://" + urlObj.host');
    expect(listener).toContain('CookieManager.getInstance().getCookie(baseUrl)');
    expect(listener).toContain('request.addRequestHeader("Cookie", cookie)');
    expect(listener).toContain('request.addRequestHeader("User-Agent", userAgent)');
  });

  it('saves to the shared Downloads folder, and gives up on what DownloadManager refuses', () => {
    expect(listener).toContain('request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, fileName)');
    // blob: and data: addresses: DownloadManager.Request throws for anything but http(s).
    expect(listener).toMatch(/try \{ DownloadManager\.Request\(Uri\.parse\(url\)\) \} catch \(e: IllegalArgumentException\) \{ .*return@DownloadListener/);
  });

  it('offers no download callback on Android: the iOS one is a no-op there', () => {
    const manager = fs.readFileSync(
      path.join(LIBRARY, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
      'utf8',
    );
    expect(block(manager, 'public void setHasOnFileDownload(').trim()).toBe('');
  });
});
