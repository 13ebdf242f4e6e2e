import { nextTask } from './next-task';

/**
 * Settles in a task after the next frame has been drawn, so that work started then is not drawn in the same frame
 * as what came before it. A hidden page draws no frames: there it settles in the next task.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.hidden) return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}
