/**
 * A poll: runs `fn` through `run` every `everyMs` until it gives a truthy value, or fails after
 * `timeout` ms. @param {(fn: any, ...args: unknown[]) => unknown} run @param {number} everyMs
 */
const pollWith =
  (run, everyMs) =>
  async (
    /** @type {any} */ fn,
    { timeout = 10_000, args = /** @type {unknown[]} */ ([]) } = {},
  ) => {
    const deadline = Date.now() + timeout;
    while (!(await run(fn, ...args))) {
      if (Date.now() > deadline) throw new Error(`not so after ${timeout} ms: ${fn}`);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  };

/** Polls `read` in this process. */
const until = pollWith((/** @type {() => unknown} */ read) => read(), 20);

module.exports = { pollWith, until };
