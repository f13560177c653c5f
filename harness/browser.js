const { execFileSync } = require('child_process');
const fs = require('fs');
const { chromium } = require('playwright-core');

/** Debian's Chromium on PATH, or the one CHROMIUM_PATH names; never a downloaded one. */
function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!fs.existsSync(fromSetting))
      throw new Error(`CHROMIUM_PATH is ${fromSetting}, which does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this name
    }
  }
  throw new Error(
    'No Chromium found: install it so that `chromium` is on PATH (Debian: apt-get install -y chromium), ' +
      'or set CHROMIUM_PATH to the full path of a Chromium binary.',
  );
}

/** The flags of every Chromium here: no GPU on this machine, and nothing that calls home. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * The tests' Chromium asks no name server: their sites are on 127.0.0.1, and any name is unknown at
 * once. The machine's resolver at times took 1 s or 5 s (its time-outs) to say that a name does not
 * exist, about one lookup in ten here, so a test of an unknown host met a slow network instead.
 */
const NO_DNS = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

/** @param {{ args?: string[] }} [options] more flags for this browser */
function launchChromium({ args = [] } = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    // Playwright turns the popup blocker off; a user's browser has it on.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: [...CHROMIUM_ARGS, NO_DNS, ...args],
  });
}

module.exports = { CHROMIUM_ARGS, findChromium, launchChromium };
