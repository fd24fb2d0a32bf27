// "/rejoindre": how a phone of the class reaches the server, in the order it needs the steps —
// first the authority to install (what it vouches for, its fingerprint to compare), then the
// address and its QR code. Served over plain HTTP too, since a phone that does not trust the
// authority yet cannot open the HTTPS address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { X509Certificate } from 'node:crypto';
import QRCode from 'qrcode';
import type { ClassAuthority, ReplacedAuthority } from './authority';

/**
 * Both paths are compared exactly, after the query string is cut. "/rejoindre/" with a final slash
 * is therefore not matched here, and on the plain HTTP server of classroom.ts it gets the redirect
 * to this path.
 */
export const JOIN_PATH = '/rejoindre';
/**
 * The page links to this path, and the Android steps name the downloaded file, so the last
 * segment, the Content-Disposition filename and that text have to change together.
 */
export const AUTHORITY_PATH = '/rejoindre/autorite-wezo.crt';

export interface JoinPageOptions {
  /** The HTTPS address learners open. */
  readonly url: string;
  /** The authority phones install; absent when the deployer brought their own certificate. */
  readonly authority?: ClassAuthority;
}

/**
 * Returns true once it has taken the request and ended the response, false when it has written
 * nothing. The caller must answer after a false and must not touch the response after a true: the
 * plain HTTP server in classroom.ts sends its redirect only on false.
 */
export type HttpRoute = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * Builds the page and the certificate bytes once, and the returned route then answers from memory
 * without reading or awaiting anything. A different address or authority needs a new route. A PEM
 * that does not parse, or a QR code that cannot be made, rejects here and not during a request.
 */
export async function createJoinRoute(options: JoinPageOptions): Promise<HttpRoute> {
  // A Buffer, so that page.length below counts bytes and not characters: "é" is one character but
  // two bytes in UTF-8, and a Content-Length taken from the string would cut the page short.
  const page = Buffer.from(await joinPageHtml(options));
  const authorityDer = options.authority ? new X509Certificate(options.authority.pem).raw : null;
  return (req, res) => {
    // "/rejoindre?x=1" gives "/rejoindre"; a missing url gives an empty path, which matches
    // neither route.
    const path = (req.url ?? '').split('?')[0];
    if (path !== JOIN_PATH && path !== AUTHORITY_PATH) return false;
    // Checked after the path, so a POST to some other path still returns false and stays the
    // caller's to answer.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    if (path === AUTHORITY_PATH) {
      // With the deployer's own certificate there is nothing to install. The path is still claimed
      // with a 404, since returning false would make the plain HTTP server redirect the download
      // to the page.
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
      // HEAD gets the same headers as GET, Content-Length included, but no body.
      res.end(req.method === 'HEAD' ? undefined : authorityDer);
      return true;
    }
    // The page carries the address and fingerprint of the running server, so no-store keeps a
    // phone from showing an earlier copy after either has changed.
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
  // `small` draws with half-height blocks, so the code takes fewer terminal rows. Level M still
  // reads with roughly 15% of the code damaged.
  return QRCode.toString(url, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}

async function joinPageHtml({ url, authority }: JoinPageOptions): Promise<string> {
  // Takes the raw url, not the escaped one: a scanner returns exactly the encoded text, so an "&"
  // turned into "&#38;" would open a wrong address.
  const qr = await QRCode.toString(url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  // For the places where the address is HTML: the link's href, the aria-label and the visible
  // text.
  const address = escapeHtml(url);
  // Without an authority this whole section is empty, and the heading below loses its "2." so that
  // the page does not start at a second step.
  const trustSteps = authority
    ? `
  <section aria-labelledby="autorite">
    <h2 id="autorite">1. Faire confiance au serveur de la classe</h2>
    <p>Le serveur de la classe a son propre certificat. Installez-le une fois sur chaque
    téléphone&nbsp;: sans lui, le navigateur refuse la caméra, le micro et l’installation de
    l’application.</p>
    ${authority.replaced ? replacedNotice(authority.replaced) : ''}
    ${trustedNames(authority)}
    <p><a class="bouton" href="${AUTHORITY_PATH}">Télécharger le certificat</a></p>
    <p>Avant d’installer, vérifiez que l’empreinte SHA-256 affichée par le téléphone est
    exactement celle-ci&nbsp;:</p>
    <p class="empreinte">${escapeHtml(authority.fingerprint)}</p>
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
      la confiance totale pour «&nbsp;${escapeHtml(authority.name)}&nbsp;».</li>
    </ol>
    <p>Retirez-le du téléphone à la fin du cours&nbsp;: sur Android dans <b>Chiffrement et
    identifiants → Identifiants de l’utilisateur</b>, sur iPhone dans <b>Réglages → Général → VPN
    et gestion de l’appareil</b>. Il cesse de servir après le ${frenchDate(authority.validTo)}&nbsp;:
    la classe aura alors un nouveau certificat, à installer de la même façon.</p>
  </section>`
    : '';
  const openStep = authority ? '2. Ouvrir l’application' : 'Ouvrir l’application';
  const openIntro = authority
    ? `<p>Une fois le certificat installé, touchez «&nbsp;Ouvrir App WEZO&nbsp;».</p>`
    : '';
  // trustSteps, openIntro and qr are already markup and go in as they are. Any other value added
  // to this template has to pass through escapeHtml first.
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
  <p>Le téléphone doit être connecté au même réseau Wi-Fi que l’ordinateur de la classe.</p>
  ${trustSteps}
  <section aria-labelledby="ouvrir">
    <h2 id="ouvrir">${openStep}</h2>
    ${openIntro}
    <p><a class="bouton" href="${address}">Ouvrir App WEZO</a></p>
    <p>Scannez ce code avec l’appareil photo du téléphone, ou tapez l’adresse dans le navigateur.</p>
    <div class="qr" role="img" aria-label="Code QR de l’adresse ${address}">${qr}</div>
    <p class="adresse">${address}</p>
    <p>Dans le navigateur, «&nbsp;Ajouter à l’écran d’accueil&nbsp;» installe l’application
    sur le téléphone.</p>
  </section>
</main>
</body>
</html>
`;
}

// Plain words for the ranges the authority is made with; any other range is shown as written.
const RANGE_WORDS: Record<string, string> = {
  '10.0.0.0/8': '10.x.x.x',
  '172.16.0.0/12': '172.16.x.x à 172.31.x.x',
  '192.168.0.0/16': '192.168.x.x',
  'fc00::/7': 'fc00::/7 (réseaux locaux IPv6)',
  '127.0.0.0/8': '127.x.x.x (le téléphone lui-même)',
  '::1/128': '::1 (le téléphone lui-même)',
};

/** Exactly what a phone that installs the authority trusts it for, read from its name constraints. */
function trustedNames(authority: ClassAuthority): string {
  const { ranges, dnsNames } = authority.permitted;
  const addresses = ranges.map((range) => (Object.hasOwn(RANGE_WORDS, range) ? RANGE_WORDS[range] : range));
  // A DNS constraint covers the name and everything under it, so "pc.ecole.example" is shown as
  // itself plus the names in ".pc.ecole.example". "local" is worded only as the names under it,
  // and "localhost" only as itself.
  const names = dnsNames.map((name) =>
    name === 'local'
      ? 'les noms en .local'
      : name === 'localhost'
        ? 'localhost'
        : `${name} et les noms en .${name}`,
  );
  // An empty list gives no line at all, not a label with nothing after it. The list is escaped
  // here, but the label is inserted raw and must stay a constant.
  const item = (label: string, list: string[]) =>
    list.length ? `<li>${label}&nbsp;: ${escapeHtml(list.join(', '))}</li>` : '';
  return `<h3>Ce que ce certificat garantit</h3>
    <p>Jusqu’au ${frenchDate(authority.validTo)}, les serveurs à ces adresses et à ces noms, et
    aucun autre site&nbsp;:</p>
    <ul>
      ${item('adresses', addresses)}
      ${item('noms', names)}
    </ul>
    <p>Sa clé reste sur l’ordinateur de la classe&nbsp;: qui la copierait pourrait, auprès des
    téléphones qui l’ont installé, se faire passer pour un serveur de cette liste, jamais pour un
    autre site.</p>`;
}

/**
 * Tells phones that hold the former authority to swap it. One without name constraints is
 * described by what it could vouch for, and its end date is then not shown; otherwise the date is
 * given.
 */
function replacedNotice(replaced: ReplacedAuthority): string {
  const why = replaced.unconstrained
    ? 'qui pouvait garantir n’importe quel site'
    : `valable jusqu’au ${frenchDate(replaced.validTo)}`;
  return `<p><b>Nouveau certificat.</b> Il remplace l’ancien certificat de la classe
    («&nbsp;${escapeHtml(replaced.name)}&nbsp;», ${why}, empreinte
    <span class="empreinte">${escapeHtml(replaced.fingerprint)}</span>). Un téléphone qui avait
    installé l’ancien doit installer celui-ci pour rejoindre la classe, et retirer l’ancien, qui
    ne sert plus.</p>`;
}

/** "31 août 2027": certificates end at a UTC instant, shown as that day. */
export function frenchDate(date: Date): string {
  // The fixed zone makes the day independent of the server's own: 2027-08-31T23:30Z reads "31 août
  // 2027", where Paris time would give 1 September. An invalid date throws a RangeError, which
  // makes building the page fail.
  return new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone: 'UTC' }).format(date);
}

/**
 * Replaces each character by its numeric reference, "&" by "&#38;" and a double quote by "&#34;",
 * which suits both text and quoted attributes. One pass never escapes its own output, but a second
 * call would, so escape each value once, where it enters the markup.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
