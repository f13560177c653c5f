/**
 * Polls `read` (in this process) until it gives a truthy value, or fails after `ms`.
 * @param {() => unknown} read
 */
async function until(read, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!read()) {
    if (Date.now() > deadline) throw new Error(`not so after ${ms} ms: ${read}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

module.exports = { until };
