// Declares the links into the app in both phone projects, from one setting: CONGRESS_APP_URL, the app's public
// address (default: the demo app on this machine). Links to `<address>/session/...` open the phone app (Android
// App Links, iOS Universal Links; both need an https address and the two files the back office serves under
// /.well-known/), and the app's own scheme `org.calvessa.zent2016://session/...` is the fallback.
//
// `node scripts/app-links.mjs [--root DIR]`; `npm run cap:sync` runs it first. Running it again with the same
// address changes nothing.
import fs from 'node:fs';
import path from 'node:path';

const args = process.argv.slice(2);
const root = path.resolve(args.includes('--root') ? args[args.indexOf('--root') + 1] : '.');
const setting = process.env['CONGRESS_APP_URL'] || 'http://localhost:8100';
const address = URL.canParse(setting) ? new URL(setting) : null;
if (address?.protocol !== 'https:' && address?.protocol !== 'http:') {
  console.error(`CONGRESS_APP_URL must be an http or https address, not "${setting}".`);
  process.exit(1);
}
const appId = /appId:\s*'([^']+)'/.exec(fs.readFileSync(path.join(root, 'capacitor.config.ts'), 'utf8'))?.[1];
if (!appId) {
  console.error('No appId in capacitor.config.ts.');
  process.exit(1);
}
const secure = address.protocol === 'https:';
const sessionPath = `${address.pathname.replace(/\/+$/, '')}/session/`;
const xml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Puts `block` between the two marker lines in `text`, or before `anchor` the first time. */
function between(text, start, end, block, anchor) {
  const from = text.indexOf(start);
  if (from >= 0) {
    const to = text.indexOf(end, from);
    return text.slice(0, from) + block + text.slice(to + end.length);
  }
  const at = text.indexOf(anchor);
  if (at < 0) throw new Error(`"${anchor.trim()}" not found`);
  return text.slice(0, at) + block + text.slice(at);
}

function update(file, change) {
  const full = path.join(root, file);
  const before = fs.readFileSync(full, 'utf8');
  const after = change(before);
  if (after !== before) fs.writeFileSync(full, after);
  console.log(`${after === before ? 'unchanged' : 'written  '} ${file}`);
}

// Android: the https (or http) address, verified when https, and the app's scheme.
const port = address.port ? ` android:port="${xml(address.port)}"` : '';
const androidStart = '            <!-- Links into the app: written by scripts/app-links.mjs -->\n';
const androidEnd = '            <!-- End of the links into the app -->\n';
const androidBlock = `${androidStart}            <intent-filter${secure ? ' android:autoVerify="true"' : ''}>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${address.protocol.slice(0, -1)}" android:host="${xml(address.hostname)}"${port} android:pathPrefix="${xml(sessionPath)}" />
            </intent-filter>
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${xml(appId)}" android:host="session" />
            </intent-filter>
${androidEnd}`;
update('android/app/src/main/AndroidManifest.xml', (text) =>
  between(text, androidStart, androidEnd, androidBlock, '        </activity>'),
);

// iOS: Universal Links need an associated domain, which only an https address can have.
const domains = secure ? [`applinks:${address.hostname}`] : [];
const entitlements = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by scripts/app-links.mjs from CONGRESS_APP_URL. -->
<plist version="1.0">
${
  domains.length === 0
    ? '<dict/>'
    : `<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
${domains.map((domain) => `		<string>${xml(domain)}</string>\n`).join('')}	</array>
</dict>`
}
</plist>
`;
const entitlementsFile = path.join(root, 'ios/App/App/App.entitlements');
if (!fs.existsSync(entitlementsFile)) fs.writeFileSync(entitlementsFile, '');
update('ios/App/App/App.entitlements', () => entitlements);

const plistStart = "\t<!-- The app's own scheme: written by scripts/app-links.mjs -->\n";
const plistEnd = "\t<!-- End of the app's own scheme -->\n";
const plistBlock = `${plistStart}\t<key>CFBundleURLTypes</key>
\t<array>
\t\t<dict>
\t\t\t<key>CFBundleURLName</key>
\t\t\t<string>${xml(appId)}</string>
\t\t\t<key>CFBundleURLSchemes</key>
\t\t\t<array>
\t\t\t\t<string>${xml(appId)}</string>
\t\t\t</array>
\t\t</dict>
\t</array>
${plistEnd}`;
update('ios/App/App/Info.plist', (text) =>
  between(text, plistStart, plistEnd, plistBlock, '</dict>\n</plist>'),
);

// The App target's two build configurations are the ones that name the Info.plist.
update('ios/App/App.xcodeproj/project.pbxproj', (text) =>
  text.replace(
    /(\n(\t+)INFOPLIST_FILE = App\/Info\.plist;)(?!\n\t+CODE_SIGN_ENTITLEMENTS)/g,
    '$1\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
  ),
);
console.log(`Links into the app: ${address.origin}${sessionPath}… and ${appId}://session/…`);
