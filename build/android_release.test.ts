// What the Android project must keep for a release: nothing of the app in a cloud backup or a device transfer,
// HTTPS only (plain HTTP to a development machine's loopback in a debug build alone), no WebView debugging and no
// log lines from the bridge. Read from the committed project files, so that a `cap sync` or an edit that brings
// one of them back fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const ANDROID = join(__dirname, '..', 'android', 'app');
const read = (path: string) => readFileSync(join(ANDROID, path), 'utf8');
/** The file without its XML comments, so that a word in a comment never passes or fails a check. */
const markup = (path: string) => read(path).replace(/<!--[\s\S]*?-->/g, '');

const application = () => /<application\b[^>]*>/.exec(markup('src/main/AndroidManifest.xml'))?.[0] ?? '';
const attribute = (tag: string, name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

describe('the Android release settings', () => {
  it('keeps the offline database and the session out of backups and device transfers', () => {
    const app = application();
    expect(attribute(app, 'allowBackup')).toBe('false');
    expect(attribute(app, 'fullBackupContent')).toBe('false');
    expect(attribute(app, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = markup('src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).not.toMatch(/<include\b/);
      for (const domain of DOMAINS) expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`);
    }
  });

  it('speaks HTTPS only, but for the loopback host of a debug build', () => {
    const app = application();
    expect(attribute(app, 'usesCleartextTraffic')).toBe('false');
    expect(attribute(app, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = markup('src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);

    const debug = markup('src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const cleartext = [
      ...debug.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    const hosts = cleartext.flatMap(([, body]) =>
      [...body.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]),
    );
    expect(new Set(hosts)).toEqual(new Set(['127.0.0.1', 'localhost', '10.0.2.2']));
  });

  it('never makes a release debuggable, and the bridge logs nothing', () => {
    expect(attribute(application(), 'debuggable')).toBeUndefined();
    expect(read('build.gradle')).not.toMatch(/debuggable\s*(=\s*)?true/);
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.server?.cleartext).not.toBe(true);
  });
});
