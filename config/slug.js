// The Expo project's slug, its name on EAS: the app's name in lower case, its words joined by "-"
// and its letters without accents ("Corner Shop" is corner-shop, "Café Zürich" cafe-zurich).
/** Letters that do not come apart into a Latin letter and an accent. */
const LATIN = /** @type {Record<string, string>} */ ({
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
});

/**
 * @param {string} name the app's name
 * @param {string} androidPackage for a name with no Latin letter or digit: its parts, joined by "-"
 */
function slugOf(name, androidPackage) {
  const slug = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ßæœøłđðþ]/g, (letter) => LATIN[letter] ?? '')
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return slug || androidPackage.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

module.exports = { slugOf };
