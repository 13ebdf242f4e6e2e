import { Injectable } from '@angular/core';

/**
 * Background workers made from a self-contained routine: the worker's script is the text between the routine's
 * first "{" and its last "}", so nothing of the screen thread exists inside it. A blob worker has no base
 * address: everything it fetches must be an absolute URL.
 */
@Injectable({ providedIn: 'root', useFactory: () => backgroundWorkers })
export class BackgroundWorkers {
  private started = 0;
  private alive = 0;
  private readonly scripts = new Map<string, string>();
  private readonly failures: string[] = [];

  get available(): boolean {
    return typeof Worker !== 'undefined' && typeof Blob !== 'undefined' && typeof URL?.createObjectURL === 'function';
  }

  /** Workers started and still running, for the benchmarks and tests. */
  get counts(): { started: number; alive: number } {
    return { started: this.started, alive: this.alive };
  }

  /**
   * What the workers' uncaught errors said (a routine that names something its script lacks fails only when it
   * runs, in the built app), for the tests.
   */
  get failed(): readonly string[] {
    return this.failures;
  }

  /**
   * A worker running the routine's body. Helpers are self-contained functions that the routine calls by name;
   * their source is put in front of the body.
   */
  fromRoutine(
    routine: (...args: never[]) => unknown,
    helpers: readonly ((...args: never[]) => unknown)[] = [],
  ): Worker {
    const script = [...helpers.map((helper) => helper.toString()), routineBody(routine)].join('\n');
    // One script address per routine for the app's lifetime: making a blob and its address costs the screen
    // thread more than the worker itself, and the loops start a worker every 10 seconds.
    let url = this.scripts.get(script);
    if (!url) {
      url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
      this.scripts.set(script, url);
    }
    const worker = new Worker(url);
    worker.addEventListener('error', (event) => this.failures.push(event.message || 'worker error'));
    this.started++;
    this.alive++;
    const terminate = worker.terminate.bind(worker);
    let ended = false;
    worker.terminate = () => {
      if (!ended) {
        ended = true;
        this.alive--;
      }
      terminate();
    };
    return worker;
  }
}

/** Extracts a routine's body; exported for tests of routines that must stay self-contained. */
export function routineBody(routine: (...args: never[]) => unknown): string {
  const source = routine.toString();
  return source.slice(source.indexOf('{') + 1, source.lastIndexOf('}'));
}

/** The one instance; code outside injection (worker-backed pipes) reaches it here. */
export const backgroundWorkers = new BackgroundWorkers();
