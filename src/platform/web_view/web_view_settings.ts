import type { JavaScriptMode, NavigationDelegate } from './web_view_types';

// What the app has set on a web view, kept the same way by both controllers (Android and the
// web preview's iframe): each setter refuses what is no valid setting, as the platform web view
// ignores it, and tells whether the setting changed, so that a controller redraws or reapplies
// only then. No React Native and no DOM here.

/** An ARGB colour (as `Color.value`) as a CSS/React Native colour text "#RRGGBBAA"; null for no number. */
export function argbToCss(argb: unknown): string | null {
  if (typeof argb !== 'number' || !Number.isFinite(argb)) return null;
  const value = Math.trunc(argb) >>> 0;
  const hex = (shift: number) => ((value >>> shift) & 0xff).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

export class WebViewSettings {
  // JavaScript starts disabled, as in the platform web view.
  #javaScriptMode: JavaScriptMode = 'disabled';
  #backgroundColor: string | undefined;
  #userAgent: string | undefined;
  readonly #channels = new Map<string, (message: string) => void>();
  #channelNames: readonly string[] = [];
  #documentStartScripts: readonly string[] = [];
  #delegate: NavigationDelegate | undefined;

  get isJavaScriptEnabled(): boolean {
    return this.#javaScriptMode === 'unrestricted';
  }

  /** The background colour as a CSS colour text, once one was set. */
  get backgroundColor(): string | undefined {
    return this.#backgroundColor;
  }

  get userAgent(): string | undefined {
    return this.#userAgent;
  }

  /** The names of the channels, in the order they were first added; a new array per new name. */
  get channelNames(): readonly string[] {
    return this.#channelNames;
  }

  /** The scripts for the start of every new document, in the order they were added. */
  get documentStartScripts(): readonly string[] {
    return this.#documentStartScripts;
  }

  get delegate(): NavigationDelegate | undefined {
    return this.#delegate;
  }

  /** The handler of the channel `name`, if there is one. */
  channel(name: string): ((message: string) => void) | undefined {
    return this.#channels.get(name);
  }

  setJavaScriptMode(mode: JavaScriptMode): boolean {
    if ((mode !== 'unrestricted' && mode !== 'disabled') || mode === this.#javaScriptMode) return false;
    this.#javaScriptMode = mode;
    return true;
  }

  setBackgroundColor(argb: number): boolean {
    const color = argbToCss(argb);
    if (color === null || color === this.#backgroundColor) return false;
    this.#backgroundColor = color;
    return true;
  }

  setUserAgent(userAgent: string): boolean {
    if (typeof userAgent !== 'string' || userAgent === this.#userAgent) return false;
    this.#userAgent = userAgent;
    return true;
  }

  /**
   * Sets the handler of the channel `name`: 'added' for a new name, 'replaced' for a known one,
   * 'refused' for an empty or missing name or a handler that is no function.
   */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): 'added' | 'replaced' | 'refused' {
    if (typeof name !== 'string' || name === '' || typeof onMessage !== 'function') return 'refused';
    const isNew = !this.#channels.has(name);
    this.#channels.set(name, onMessage);
    if (!isNew) return 'replaced';
    this.#channelNames = [...this.#channels.keys()];
    return 'added';
  }

  /** Adds a script for the start of every new document; false for no text, or one added before. */
  addDocumentStartScript(script: unknown): boolean {
    if (typeof script !== 'string' || script.trim() === '' || this.#documentStartScripts.includes(script)) return false;
    this.#documentStartScripts = [...this.#documentStartScripts, script];
    return true;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.#delegate = delegate;
  }

  /** Why `script` cannot run in the web view as it is set, or null when it can. */
  scriptRefusal(script: unknown): Error | null {
    if (typeof script !== 'string') return new Error('The script is not a text.');
    if (!this.isJavaScriptEnabled) return new Error('JavaScript is disabled in this web view.');
    return null;
  }
}
