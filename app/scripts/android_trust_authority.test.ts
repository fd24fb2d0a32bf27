// The Android project made to trust the class authority: resource files and the manifest entry.
import { mkdtempSync, readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureClassroomCertificates } from '../../server/src/lan/certificates';
import { trustAuthority } from './android_trust_authority';

/**
 * The manifest starts without a networkSecurityConfig attribute, so the first trustAuthority call
 * has to patch it. Its `<application` tag ends at a line break, as in a real project, and the
 * attribute goes in right after the tag name.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:label="@string/app_name">
    </application>
</manifest>
`;

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so each folder is removed once and a
// later test starts from an empty list.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Only the manifest has to exist beforehand: trustAuthority creates res/raw and res/xml itself.
 */
function androidProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wezo-android-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'app/src/main'), { recursive: true });
  writeFileSync(join(dir, 'app/src/main/AndroidManifest.xml'), MANIFEST);
  return dir;
}

describe('trusting the class authority in the Android project', () => {
  it('adds the authority and a network security configuration once, however often sync runs', async () => {
    const tls = mkdtempSync(join(tmpdir(), 'wezo-ca-'));
    dirs.push(tls);
    const { authorityPem, certPem } = await ensureClassroomCertificates(tls, ['127.0.0.1']);
    const project = androidProject();

    trustAuthority(project, Buffer.from(authorityPem));
    // The second run writes the same resource files again, then finds the attribute in the
    // manifest and returns before patching.
    trustAuthority(project, Buffer.from(authorityPem));

    const manifest = readFileSync(join(project, 'app/src/main/AndroidManifest.xml'), 'utf8');
    // The g flag makes match return every occurrence, so a second insertion would give 2 here.
    expect(manifest.match(/networkSecurityConfig/g)).toHaveLength(1);
    expect(manifest).toContain('<application android:networkSecurityConfig="@xml/wezo_network_security"');
    const config = readFileSync(join(project, 'app/src/main/res/xml/wezo_network_security.xml'), 'utf8');
    expect(config).toContain('<certificates src="@raw/wezo_classroom_ca" />');
    expect(config).toContain('<certificates src="system" />');
    expect(config).toContain('cleartextTrafficPermitted="false"');
    expect(readFileSync(join(project, 'app/src/main/res/raw/wezo_classroom_ca.pem'), 'utf8').trim()).toBe(
      authorityPem.trim(),
    );

    // A server certificate is not an authority: refused, nothing written.
    const other = androidProject();
    // The server certificate parses, so the refusal comes from the `ca` check, which runs before
    // any folder is created.
    expect(() => trustAuthority(other, Buffer.from(certPem))).toThrow(/autorité/);
  });
});
