// Text helpers for the settings' messages: the name a misspelt one was meant to be, and where in
// the file a JSON syntax error is.

/**
 * The known name closest to a misspelt one (case aside, at most a third of it changed), or null.
 * @param {string} name @param {string[]} known
 */
function nearestName(name, known) {
  /** Levenshtein distance. @param {string} a @param {string} b */
  const distance = (a, b) => {
    let row = Array.from({ length: b.length + 1 }, (_, i) => i);
    for (let i = 1; i <= a.length; i++) {
      const next = [i];
      for (let j = 1; j <= b.length; j++)
        next[j] = Math.min(
          (row[j] ?? 0) + 1,
          (next[j - 1] ?? 0) + 1,
          (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
        );
      row = next;
    }
    return row[b.length] ?? 0;
  };
  let best = null;
  let bestDistance = Math.max(2, Math.floor(name.length / 3)) + 1;
  for (const candidate of known) {
    const d = distance(name.toLowerCase(), candidate.toLowerCase());
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * JSON.parse's message, with the line and column of its position when the engine leaves them out.
 * @param {string} message @param {string} text
 */
function jsonProblem(message, text) {
  const at = /at position (\d+)/.exec(message);
  if (!at || /\(line \d+ column \d+\)/.test(message)) return message;
  const before = text.slice(0, Number(at[1])).split('\n');
  return `${message} (line ${before.length} column ${(before.at(-1)?.length ?? 0) + 1})`;
}

/** How many characters a person sees: an emoji or an accented letter is one. @param {string} text */
const graphemes = (text) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

module.exports = { graphemes, jsonProblem, nearestName };
