import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Fastify from 'fastify';
import { APP_ID, addAppLinkFiles } from '../routes/app-links.js';
import { settingsFromEnvironment } from '../settings.js';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').slice(-2))
  .join(':')
  .toUpperCase();

describe('the app-link files of the app site', () => {
  it('lets the signed phone apps open the session links, and answers 404 while they are not set', async () => {
    const site = addAppLinkFiles(Fastify(), {
      appUrl: 'https://congress.example/app',
      androidCertFingerprints: [FINGERPRINT],
      appleTeamId: 'ABCDE12345',
    });
    const android = await site.inject('/.well-known/assetlinks.json');
    assert.deepEqual(android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    const apple = await site.inject('/.well-known/apple-app-site-association');
    assert.match(String(apple.headers['content-type']), /^application\/json/);
    assert.deepEqual(apple.json(), {
      applinks: { details: [{ appIDs: [`ABCDE12345.${APP_ID}`], components: [{ '/': '/app/session/*' }] }] },
    });

    const unset = addAppLinkFiles(Fastify(), {
      appUrl: 'http://localhost:8100',
      androidCertFingerprints: [],
      appleTeamId: null,
    });
    for (const file of ['assetlinks.json', 'apple-app-site-association']) {
      assert.equal((await unset.inject(`/.well-known/${file}`)).statusCode, 404, file);
    }
  });

  it('takes the fingerprints and the team from the environment, and refuses malformed ones', () => {
    const settings = settingsFromEnvironment({
      ZENT_ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} , ${FINGERPRINT}`,
      ZENT_APPLE_TEAM_ID: 'ABCDE12345',
    });
    assert.deepEqual(settings.androidCertFingerprints, [FINGERPRINT, FINGERPRINT]);
    assert.equal(settings.appleTeamId, 'ABCDE12345');
    assert.deepEqual(settingsFromEnvironment({}).androidCertFingerprints, []);
    assert.equal(settingsFromEnvironment({}).appleTeamId, null);
    assert.throws(
      () => settingsFromEnvironment({ ZENT_ANDROID_CERT_SHA256: 'AB:CD' }),
      /ZENT_ANDROID_CERT_SHA256/,
    );
    assert.throws(() => settingsFromEnvironment({ ZENT_APPLE_TEAM_ID: 'abc"}' }), /ZENT_APPLE_TEAM_ID/);
  });
});

describe('scripts/app-links.mjs', () => {
  const repo = path.resolve(import.meta.dirname, '../..');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zent-links-'));
  const files = [
    'capacitor.config.ts',
    'android/app/src/main/AndroidManifest.xml',
    'ios/App/App/Info.plist',
    'ios/App/App.xcodeproj/project.pbxproj',
  ];
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.copyFileSync(path.join(repo, file), path.join(root, file));
  }
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  const run = (address: string) =>
    spawnSync('node', [path.join(repo, 'scripts/app-links.mjs'), '--root', root], {
      env: { ...process.env, CONGRESS_APP_URL: address },
      encoding: 'utf8',
    });
  const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
  const snapshot = () => [...files, 'ios/App/App/App.entitlements'].map(read);

  it('declares the https address as verified links on both phones, and the app scheme, once however often it runs', () => {
    assert.equal(run('https://congress.example:8443/app/').status, 0);
    const first = snapshot();
    assert.equal(run('https://congress.example:8443/app/').status, 0);
    assert.deepEqual(snapshot(), first);

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    assert.match(
      manifest,
      /<intent-filter android:autoVerify="true">[\s\S]*?<data android:scheme="https" android:host="congress\.example" android:port="8443" android:pathPrefix="\/app\/session\/" \/>/,
    );
    assert.match(
      manifest,
      new RegExp(`<data android:scheme="${APP_ID.replace(/\./g, '\\.')}" android:host="session" />`),
    );
    assert.equal(manifest.match(/Links into the app: written/g)?.length, 1);
    assert.match(read('ios/App/App/App.entitlements'), /<string>applinks:congress\.example<\/string>/);
    assert.equal(read('ios/App/App/Info.plist').match(/<key>CFBundleURLTypes<\/key>/g)?.length, 1);
    assert.equal(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS/g)?.length, 2);
  });

  it('declares a plain http address without verification or associated domain', () => {
    assert.equal(run('http://192.168.1.20:8100').status, 0);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    assert.doesNotMatch(manifest, /autoVerify/);
    assert.match(manifest, /android:scheme="http" android:host="192\.168\.1\.20" android:port="8100"/);
    assert.doesNotMatch(manifest, /congress\.example/);
    assert.doesNotMatch(read('ios/App/App/App.entitlements'), /applinks/);
  });

  it('refuses an address that is not http or https, and leaves the projects alone', () => {
    const before = snapshot();
    for (const bad of ['ftp://congress.example', 'congress.example']) {
      const result = run(bad);
      assert.notEqual(result.status, 0, bad);
      assert.match(result.stderr, /CONGRESS_APP_URL/);
    }
    assert.deepEqual(snapshot(), before);
  });
});
