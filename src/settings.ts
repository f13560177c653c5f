/**
 * The site settings the app reads, baked in at build time from site.config.json (and START_URL)
 * by config/babel-plugin-site.js: what each one is, and what the app gets of it, is its row in
 * config/site.js's table, which checked it.
 */
export const settings = process.env.SITE_SETTINGS;
