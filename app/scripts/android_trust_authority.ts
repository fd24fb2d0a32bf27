// Capacitor's sync hook: when WEZO_ANDROID_CA_FILE names the classroom server's authority, the
// Android project trusts it (beside the system's authorities) through a network security
// configuration, so the packaged app reaches the class server over HTTPS. Without the setting
// the project is left as Capacitor made it.
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CONFIG_NAME = 'wezo_network_security';
const RAW_NAME = 'wezo_classroom_ca';

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/scripts/android_trust_authority.ts: the classroom server's authority is
     trusted beside the system's; clear text stays refused. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/${RAW_NAME}" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

/** Adds the authority to an Android project made by Capacitor (its `android/` folder). */
export function trustAuthority(androidDir: string, authority: Buffer): void {
  const cert = new X509Certificate(authority); // refuses anything that is not a certificate
  if (!cert.ca) throw new Error("WEZO_ANDROID_CA_FILE n'est pas un certificat d'autorité");
  const res = join(androidDir, 'app/src/main/res');
  const manifestPath = join(androidDir, 'app/src/main/AndroidManifest.xml');
  if (!existsSync(manifestPath)) throw new Error(`AndroidManifest.xml introuvable dans ${androidDir}`);

  mkdirSync(join(res, 'raw'), { recursive: true });
  mkdirSync(join(res, 'xml'), { recursive: true });
  writeFileSync(join(res, 'raw', `${RAW_NAME}.pem`), cert.toString());
  writeFileSync(join(res, 'xml', `${CONFIG_NAME}.xml`), NETWORK_SECURITY_CONFIG);

  const manifest = readFileSync(manifestPath, 'utf8');
  const attribute = `android:networkSecurityConfig="@xml/${CONFIG_NAME}"`;
  if (manifest.includes(attribute)) return;
  if (/android:networkSecurityConfig=/.test(manifest)) {
    throw new Error('AndroidManifest.xml a déjà une autre configuration de sécurité réseau');
  }
  const patched = manifest.replace(/<application\b/, `<application ${attribute}`);
  if (patched === manifest) throw new Error('AndroidManifest.xml sans balise <application>');
  writeFileSync(manifestPath, patched);
}

const caFile = process.env.WEZO_ANDROID_CA_FILE;
const isHook = process.argv[1]?.endsWith('android_trust_authority.ts');
if (isHook && caFile && process.env.CAPACITOR_PLATFORM_NAME === 'android') {
  trustAuthority(join(import.meta.dirname, '..', 'android'), readFileSync(caFile));
  console.log('Autorité de la classe ajoutée au projet Android.');
}
