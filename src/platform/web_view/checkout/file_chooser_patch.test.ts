import fs from 'node:fs';
import path from 'node:path';

// react-native-webview's Android file chooser, as the app builds it: patched by patch-package at
// install time (patches/react-native-webview+13.16.1.patch). The Java cannot be compiled or run
// here, so this reads the sources Gradle will compile and checks that each fix is in place;
// a library update that drops the patch, or a patch that no longer applies, fails here.

const ROOT = path.join(__dirname, '..', '..', '..', '..');
const LIBRARY = path.join(ROOT, 'node_modules', 'react-native-webview');
const MODULE_SOURCE = path.join(LIBRARY, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java');
const CHROME_CLIENT_SOURCE = path.join(LIBRARY, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java');

const source = fs.readFileSync(MODULE_SOURCE, 'utf8');

/** The body of the first method or constructor whose declaration starts with `signature`. */
function body(text: string, signature: string): string {
  const start = text.indexOf(signature);
  if (start < 0) throw new Error(`not found: ${signature}`);
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`unbalanced: ${signature}`);
}

/** The code without comments and with each run of white space as one space. */
const code = (text: string) => text.replace(/\/\/[^\n]*/g, '').replace(/\s+/g, ' ');

describe('the patched file chooser of react-native-webview', () => {
  it('is the library version the patch was made for, patched at every install', () => {
    const { version } = JSON.parse(fs.readFileSync(path.join(LIBRARY, 'package.json'), 'utf8')) as { version: string };
    expect(fs.existsSync(path.join(ROOT, 'patches', `react-native-webview+${version}.patch`))).toBe(true);
    const project = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    expect(project.scripts.postinstall).toBe('patch-package');
    expect(project.devDependencies['patch-package']).toMatch(/^\^8\./);
  });

  it('still reaches the module through onShowFileChooser with the capture flag', () => {
    // The fixes sit in the method that the web view's chooser calls; a library that moved the
    // call elsewhere needs the patch looked at again.
    expect(code(body(fs.readFileSync(CHROME_CLIENT_SOURCE, 'utf8'), 'public boolean onShowFileChooser('))).toContain(
      'startPhotoPickerIntent(filePathCallback, acceptTypes, allowMultiple, fileChooserParams.isCaptureEnabled())',
    );
  });

  const picker = code(body(source, 'public boolean startPhotoPickerIntent(final String[] acceptTypes'));

  it('opens the camera for capture only when there is a photo intent that resolves, and the chooser otherwise', () => {
    expect(picker).toContain(
      'if (isCaptureEnabled && photoIntent != null && photoIntent.resolveActivity(activity.getPackageManager()) != null) { chooserIntent = photoIntent; } else {',
    );
  });

  it('answers the page when no activity can be started', () => {
    expect(picker).toContain(
      'Log.w("RNCWebViewModule", "there is no Activity to handle this Intent"); mFilePathCallback = null; callback.onReceiveValue(null); }',
    );
  });

  it('keeps the chooser’s callback when another activity’s result comes in', () => {
    expect(code(body(source, 'public void onActivityResult(')).trimStart()).toMatch(
      /^if \(\(mFilePathCallback == null && mFilePathCallbackLegacy == null\) \|\| \(requestCode != PICKER && requestCode != PICKER_LEGACY\)\) \{ return; \}/,
    );
  });

  it('deletes the captures of earlier runs, and only those, when the module is made', () => {
    expect(code(body(source, 'public RNCWebViewModuleImpl(ReactApplicationContext context)'))).toContain(
      'context.addActivityEventListener(this); deleteEarlierCaptures();',
    );
    const cleanup = code(body(source, 'private void deleteEarlierCaptures()'));
    expect(cleanup).toContain('File dir = mContext.getExternalFilesDir(null);');
    expect(cleanup).toContain(
      'if ((name.startsWith("image-") && name.endsWith(".jpg")) || (name.startsWith("video-") && name.endsWith(".mp4"))) { file.delete(); }',
    );
    // The names the library gives its captures, in the folder it puts them in.
    const capture = code(body(source, 'public File getCapturedFile('));
    expect(capture).toContain('prefix = "image-"; suffix = ".jpg";');
    expect(capture).toContain('prefix = "video-"; suffix = ".mp4";');
    expect(capture).toContain('File storageDir = mContext.getExternalFilesDir(null); outputFile = File.createTempFile(prefix, suffix, storageDir);');
  });
});

// The windows a page opens: the library makes a bare WebView for each (onCreateWindow) and never
// destroys it, so each one kept its page in the renderer for as long as the app ran. The patch
// releases it once its address has been reported (the app loads that address in place), or when
// the page closes it.
describe('the patched new-window handling of react-native-webview', () => {
  const chromeClient = fs.readFileSync(CHROME_CLIENT_SOURCE, 'utf8');
  const createWindow = code(body(chromeClient, 'public boolean onCreateWindow('));

  it('reports the window’s address, then destroys the window, except for about:blank', () => {
    expect(createWindow).toContain(
      'public boolean shouldOverrideUrlLoading (WebView subview, String url) { WritableMap event = Arguments.createMap(); event.putString("targetUrl", url);',
    );
    expect(createWindow).toContain(
      'new TopOpenWindowEvent(RNCWebViewWrapper.getReactTagFromWebView(view), event) ); if (!"about:blank".equals(url)) destroyLater(subview); return true; }',
    );
  });

  it('gives the window a chrome client before handing it to the engine', () => {
    expect(createWindow).toContain(
      'newWebView.setWebChromeClient(new OpenedWindowChromeClient()); final WebView.WebViewTransport transport = (WebView.WebViewTransport) resultMsg.obj; transport.setWebView(newWebView); resultMsg.sendToTarget();',
    );
    // The window it destroys is the one the library made and handed over.
    expect(createWindow).toContain('final WebView newWebView = new WebView(view.getContext());');
  });

  it('destroys later, on the main thread, not inside the web view’s own callback', () => {
    // A WebView that was never attached runs nothing posted to itself (View.post queues until
    // attach), so the main looper's handler carries the call.
    expect(code(body(chromeClient, 'private static void destroyLater(final WebView window)')).trim()).toBe(
      'new Handler(Looper.getMainLooper()).post(window::destroy);',
    );
    expect(chromeClient).toMatch(/^import android\.os\.Handler;$/m);
    expect(chromeClient).toMatch(/^import android\.os\.Looper;$/m);
  });

  it('destroys a window the page closes, and cancels its dialogs as a window without a chrome client does', () => {
    const client = code(body(chromeClient, 'private static class OpenedWindowChromeClient extends WebChromeClient'));
    expect(client).toContain('public void onCloseWindow(WebView window) { destroyLater(window); }');
    for (const signature of [
      'onJsAlert(WebView view, String url, String message, JsResult result)',
      'onJsConfirm(WebView view, String url, String message, JsResult result)',
      'onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result)',
      'onJsBeforeUnload(WebView view, String url, String message, JsResult result)',
    ]) {
      expect(client).toContain(`@Override public boolean ${signature} { result.cancel(); return true; }`);
    }
    // Nothing else is overridden: every other callback keeps the base class's answer.
    expect([...client.matchAll(/@Override public \w+ (\w+)\(/g)].map((match) => match[1])).toEqual([
      'onCloseWindow',
      'onJsAlert',
      'onJsConfirm',
      'onJsPrompt',
      'onJsBeforeUnload',
    ]);
    expect(chromeClient).toMatch(/^import android\.webkit\.JsPromptResult;$/m);
    expect(chromeClient).toMatch(/^import android\.webkit\.JsResult;$/m);
  });

  it('reaches the app’s windows: the display handles onOpenWindow, so the reporting client is set', () => {
    // Without the handler the library sets no WebViewClient and the window's address goes to
    // the system instead; the app relies on the handler being there.
    expect(code(fs.readFileSync(path.join(LIBRARY, 'src/WebView.android.tsx'), 'utf8'))).toContain(
      'hasOnOpenWindowEvent={onOpenWindowProp !== undefined}',
    );
    expect(createWindow).toMatch(/^ final WebView newWebView = new WebView\(view\.getContext\(\)\); if\(mHasOnOpenWindowEvent\) \{/);
  });
});
