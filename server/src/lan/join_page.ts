// "/rejoindre": how a phone of the class reaches the server — the address as a QR code, the
// authority to install and its fingerprint to compare. Served over plain HTTP too, since a phone
// that does not trust the authority yet cannot open the HTTPS address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { X509Certificate } from 'node:crypto';
import QRCode from 'qrcode';

export const JOIN_PATH = '/rejoindre';
export const AUTHORITY_PATH = '/rejoindre/autorite-wezo.crt';

export interface JoinPageOptions {
  /** The HTTPS address learners open. */
  readonly url: string;
  /** The authority phones install; absent when the deployer brought their own certificate. */
  readonly authorityPem?: string;
}

export type HttpRoute = (req: IncomingMessage, res: ServerResponse) => boolean;

export async function createJoinRoute(options: JoinPageOptions): Promise<HttpRoute> {
  const page = Buffer.from(await joinPageHtml(options));
  const authorityDer = options.authorityPem ? new X509Certificate(options.authorityPem).raw : null;
  return (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== JOIN_PATH && path !== AUTHORITY_PATH) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    if (path === AUTHORITY_PATH) {
      if (!authorityDer) {
        res.writeHead(404).end();
        return true;
      }
      // DER with this type opens the system's certificate installer on both phone platforms.
      res.writeHead(200, {
        'Content-Type': 'application/x-x509-ca-cert',
        'Content-Disposition': 'attachment; filename="autorite-wezo.crt"',
        'Content-Length': authorityDer.length,
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : authorityDer);
      return true;
    }
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': page.length,
      'Cache-Control': 'no-store',
      // The page has no script at all; its one style block is inline.
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(req.method === 'HEAD' ? undefined : page);
    return true;
  };
}

/** The address as a QR code drawn with characters, for the teacher's terminal. */
export function terminalQrCode(url: string): Promise<string> {
  return QRCode.toString(url, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}

async function joinPageHtml({ url, authorityPem }: JoinPageOptions): Promise<string> {
  const qr = await QRCode.toString(url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  const fingerprint = authorityPem ? new X509Certificate(authorityPem).fingerprint256 : null;
  const address = escapeHtml(url);
  const trustSteps = fingerprint
    ? `
  <section aria-labelledby="autorite">
    <h2 id="autorite">1. Faire confiance au serveur de la classe</h2>
    <p>Le serveur de la classe a son propre certificat. Installez-le une seule fois sur chaque
    téléphone&nbsp;: sans lui, le navigateur refuse la caméra, le micro et l’installation de
    l’application.</p>
    <p><a class="bouton" href="${AUTHORITY_PATH}">Télécharger le certificat</a></p>
    <p>Avant d’installer, vérifiez que l’empreinte SHA-256 affichée par le téléphone est
    exactement celle-ci&nbsp;:</p>
    <p class="empreinte">${escapeHtml(fingerprint)}</p>
    <h3>Android</h3>
    <ol>
      <li>Touchez «&nbsp;Télécharger le certificat&nbsp;».</li>
      <li>Ouvrez <b>Paramètres → Sécurité → Chiffrement et identifiants → Installer un
      certificat → Certificat CA</b> (les noms varient selon les téléphones), puis choisissez
      «&nbsp;autorite-wezo.crt&nbsp;».</li>
      <li>Confirmez. Le téléphone peut demander un code de verrouillage d’écran.</li>
    </ol>
    <h3>iPhone et iPad</h3>
    <ol>
      <li>Ouvrez cette page dans Safari et touchez «&nbsp;Télécharger le certificat&nbsp;»,
      puis «&nbsp;Autoriser&nbsp;».</li>
      <li>Ouvrez <b>Réglages → Profil téléchargé</b> et touchez «&nbsp;Installer&nbsp;».</li>
      <li>Ouvrez <b>Réglages → Général → Informations → Réglages des certificats</b> et activez
      la confiance totale pour «&nbsp;App WEZO – autorité de la classe&nbsp;».</li>
    </ol>
    <p>Ce certificat ne sert qu’à ce serveur. Vous pourrez le retirer au même endroit à la fin
    du cours.</p>
  </section>`
    : '';
  const openStep = fingerprint ? '2. Ouvrir l’application' : 'Ouvrir l’application';
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Rejoindre la classe – App WEZO</title>
<style>
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; line-height: 1.5; }
  body { margin: 0 auto; max-width: 40rem; padding: 1rem 1.25rem 3rem; }
  h1 { color: #5b3fc4; font-size: 1.6rem; }
  .qr { max-width: 18rem; margin: 1rem auto; background: #fff; padding: .5rem; border-radius: .75rem; }
  .qr svg { display: block; width: 100%; height: auto; }
  .adresse, .empreinte { font-family: ui-monospace, monospace; overflow-wrap: anywhere; font-size: 1.05rem;
    background: rgba(127,127,127,.15); padding: .5rem .75rem; border-radius: .5rem; }
  .bouton { display: inline-block; min-height: 48px; line-height: 48px; padding: 0 1.25rem; border-radius: 24px;
    background: #5b3fc4; color: #fff; text-decoration: none; font-weight: 600; }
  @media (prefers-color-scheme: dark) { h1 { color: #c9bbff; } }
</style>
</head>
<body>
<main>
  <h1>Rejoindre la classe</h1>
  <p>Scannez ce code avec l’appareil photo du téléphone, ou tapez l’adresse dans le navigateur.
  Le téléphone doit être connecté au même réseau Wi-Fi que l’ordinateur de la classe.</p>
  <div class="qr" role="img" aria-label="Code QR de l’adresse ${address}">${qr}</div>
  <p class="adresse">${address}</p>
  ${trustSteps}
  <section aria-labelledby="ouvrir">
    <h2 id="ouvrir">${openStep}</h2>
    <p><a class="bouton" href="${address}">Ouvrir App WEZO</a></p>
    <p>Dans le navigateur, «&nbsp;Ajouter à l’écran d’accueil&nbsp;» installe l’application
    sur le téléphone.</p>
  </section>
</main>
</body>
</html>
`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
