// The native projects with every opt-in device setting set (without them: e2e/native.test.js).
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const { askedPermissions, plistStrings, prebuild, queryIntents } = require('./support/prebuild');

const name = 'Opt In';
/** @type {ReturnType<typeof prebuild>} */
let project;
/** @type {string} */
let manifest;
/** @type {string} */
let plist;

before(() => {
  project = prebuild({
    name,
    location: true,
    camera: true,
    appSchemes: ['whatsapp', 'upi'],
    orientation: 'portrait',
    pullToRefresh: true,
    userAgentSuffix: 'ExampleApp/1.0',
  });
  manifest = project.read('android/app/src/main/AndroidManifest.xml');
  plist = project.read('ios/OptIn/Info.plist');
});
after(() => project?.remove());

describe('the opt-in settings in the native projects', () => {
  it('"location": Android asks for coarse and fine location, iOS says why in the app\'s name', () => {
    const asked = askedPermissions(manifest).map(([permission]) => permission);
    assert.ok(asked.includes('android.permission.ACCESS_COARSE_LOCATION'));
    assert.ok(asked.includes('android.permission.ACCESS_FINE_LOCATION'));
    assert.match(
      plist,
      new RegExp(
        `<key>NSLocationWhenInUseUsageDescription</key>\\s*<string>${name} uses your location when a page asks for it.</string>`,
      ),
    );
  });

  it('"camera": Android asks for the camera and the microphone', () => {
    const asked = askedPermissions(manifest).map(([permission]) => permission);
    assert.ok(asked.includes('android.permission.CAMERA'));
    assert.ok(asked.includes('android.permission.RECORD_AUDIO'));
  });

  it('"appSchemes": both systems may ask about them, beside their own', () => {
    const schemes = queryIntents(manifest)
      .filter(([action]) => action === 'android.intent.action.VIEW')
      .map(([, scheme]) => scheme);
    // https is Expo's own.
    assert.deepEqual(schemes, ['https', 'tel', 'mailto', 'sms', 'geo', 'whatsapp', 'upi']);
    assert.deepEqual(plistStrings(plist, 'LSApplicationQueriesSchemes'), [
      'tel',
      'mailto',
      'sms',
      'whatsapp',
      'upi',
    ]);
  });

  it('"orientation": "portrait" holds both systems upright', () => {
    assert.match(manifest, /android:screenOrientation="portrait"/);
    assert.deepEqual(plistStrings(plist, 'UISupportedInterfaceOrientations'), [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  // These reach the web view as props only (src/deviceFeatures.test.native.tsx).
  it('"pullToRefresh" and "userAgentSuffix" write nothing native', () => {
    assert.doesNotMatch(manifest + plist, /ExampleApp|pullToRefresh|PullToRefresh/);
  });
});
