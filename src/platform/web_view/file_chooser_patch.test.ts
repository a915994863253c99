import fs from 'node:fs';
import path from 'node:path';

// react-native-webview's Android file chooser, as the app builds it: patched by patch-package at
// install time (patches/react-native-webview+13.16.1.patch). The Java cannot be compiled or run
// here, so this reads the sources Gradle will compile and checks that each fix is in place;
// a library update that drops the patch, or a patch that no longer applies, fails here.

const ROOT = path.join(__dirname, '..', '..', '..');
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
