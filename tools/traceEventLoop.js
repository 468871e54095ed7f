// @ts-check
// The start-up trace's event loop: React's tasks through the runtime scheduler that React
// Native's native side installs, then timers on a fake clock.

/** How far the fake clock may run before a view that never shows is a failure. */
const CLOCK_LIMIT_MS = 60_000;

/**
 * @typedef {{ priority: number, order: number, run: (timedOut: boolean) => unknown, cancelled?: boolean }} Task
 * @typedef {{ at: number, order: number, run: () => void, every?: number }} Timer
 * @typedef {ReturnType<typeof eventLoop>} EventLoop
 */

/**
 * The event loop: React's tasks through the runtime scheduler, then timers on a fake clock.
 */
function eventLoop() {
  let now = 0;
  let sequence = 0;
  /** @type {Task[]} */
  const tasks = [];
  /** @type {Map<number, Timer>} */
  const timers = new Map();
  /**
   * @param {() => void} run
   * @param {number} delay
   * @param {boolean} [repeat]
   */
  const addTimer = (run, delay, repeat = false) => {
    const wait = Math.max(0, Number(delay) || 0);
    const id = ++sequence;
    timers.set(id, {
      at: now + wait,
      order: id,
      run,
      every: repeat ? Math.max(1, wait) : undefined,
    });
    return id;
  };
  const clearTimer = (/** @type {number} */ id) => void timers.delete(id);
  const addTask = (
    /** @type {number} */ priority,
    /** @type {(timedOut: boolean) => unknown} */ run,
  ) => {
    const task = { priority, order: ++sequence, run };
    tasks.push(task);
    return task;
  };

  /** The runtime scheduler's most urgent task, or else the clock's next timer. */
  function nextTask() {
    const live = tasks.filter((task) => !task.cancelled);
    tasks.length = 0;
    tasks.push(...live);
    if (tasks.length > 0) {
      tasks.sort((a, b) => a.priority - b.priority || a.order - b.order);
      const [task] = tasks.splice(0, 1);
      return () => {
        const more = task.run(false);
        // A task that is not done hands back the rest, which keeps its place.
        if (typeof more === 'function') {
          tasks.push({ ...task, run: /** @type {(timedOut: boolean) => unknown} */ (more) });
        }
      };
    }
    const [due] = [...timers].sort(([, a], [, b]) => a.at - b.at || a.order - b.order);
    if (!due || due[1].at > CLOCK_LIMIT_MS) return undefined;
    const [id, timer] = due;
    now = Math.max(now, timer.at);
    if (timer.every === undefined) timers.delete(id);
    else timer.at = now + timer.every;
    return timer.run;
  }

  return { now: () => now, addTimer, clearTimer, addTask, nextTask };
}

/**
 * React Native's runtime scheduler, as the native side installs it, on `loop`.
 *
 * @param {EventLoop} loop
 */
function runtimeScheduler(loop) {
  return {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback: loop.addTask,
    unstable_cancelCallback: (/** @type {{ cancelled?: boolean }} */ task) => {
      task.cancelled = true;
    },
    unstable_getCurrentPriorityLevel: () => 3,
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: loop.now,
  };
}

module.exports = { CLOCK_LIMIT_MS, eventLoop, runtimeScheduler };
