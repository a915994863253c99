import { runIdScript } from './page_bootstrap';

// The app's side of "run JavaScript and wait": each run gets an id, its script goes to the page
// wrapped so that it reports back under that id in a result envelope (page_bootstrap.ts), and
// the run's promise settles with the report, at the time-out, or when its page goes. No React
// Native here: the web view that takes the scripts is handed in.

/** How long a script run may go without reporting back before it counts as failed. */
export const RUN_JAVASCRIPT_TIMEOUT_MS = 30_000;

/** What a run needs of the web view: it takes script texts and runs them in order. */
export interface ScriptTarget {
  injectJavaScript(script: string): void;
}

interface PendingRun {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class ScriptRuns {
  #nextRunId = 1;
  /**
   * Ids of runs that have reported back, to be handed out again: no message can come for them
   * any more, and a repeated id gives a repeated id script, which the engine has compiled
   * already. An id whose run ended otherwise (timed out, its page gone) is never used again, as
   * its report may still be on its way. Holds at most as many ids as runs were ever pending at
   * once.
   */
  readonly #reportedRunIds: number[] = [];
  readonly #runs = new Map<number, PendingRun>();

  readonly #wrap: (script: string) => string;

  /**
   * `wrap` turns a script into the text that reports back (`resultWrapper`, which makes the text
   * around the script once, so a run only puts the script in its place).
   */
  constructor(wrap: (script: string) => string) {
    this.#wrap = wrap;
  }

  /** Runs `script` in the page `target` shows; settles as the run's report, or its failure. */
  run(target: ScriptTarget, script: string): Promise<void> {
    const id = this.#takeRunId();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => this.#settle(id, 'The script did not report back in time.'),
        RUN_JAVASCRIPT_TIMEOUT_MS,
      );
      this.#runs.set(id, { resolve, reject, timer });
      try {
        // Two texts, handed over together so that nothing comes between them: the run's id, then
        // the wrapped script, whose text is the same on every run of `script` (the engine
        // compiles it once). react-native-webview passes each to the Android web view's
        // evaluateJavascript, which runs them in order in the page.
        target.injectJavaScript(runIdScript(id));
        target.injectJavaScript(this.#wrap(script));
      } catch {
        this.#settle(id, 'The web view did not take the script.');
      }
    });
  }

  /** The page's report of run `id`: it ran, or it failed with `error`. */
  report(id: number, ok: boolean, error: string): void {
    this.#settle(id, ok ? undefined : error || 'The script failed.', true);
  }

  /** The document that scripts ran in is gone: no run of it will report back. */
  pageGone(): void {
    for (const id of [...this.#runs.keys()]) this.#settle(id, 'The page went away before the script reported back.');
  }

  /** The smallest id free for a new run. */
  #takeRunId(): number {
    const reused = this.#reportedRunIds;
    if (reused.length === 0) return this.#nextRunId++;
    let smallest = 0;
    for (let i = 1; i < reused.length; i += 1) if (reused[i]! < reused[smallest]!) smallest = i;
    const [id] = reused.splice(smallest, 1);
    return id!;
  }

  #settle(id: number, failure: string | undefined, reported = false): void {
    const run = this.#runs.get(id);
    if (run === undefined) return;
    this.#runs.delete(id);
    clearTimeout(run.timer);
    if (reported) this.#reportedRunIds.push(id);
    if (failure === undefined) run.resolve();
    else run.reject(new Error(failure));
  }
}
