// What the teacher's terminal shows at a classroom start. A phone's first visit cannot open the
// HTTPS address (it does not trust the class authority yet), so the first QR code is the plain-HTTP
// join page, which installs the authority; the app's own QR code comes second.
import { AUTHORITY_RENEW_BEFORE_DAYS } from './authority';
import type { ClassAuthority } from './authority';
import type { RunningClassroom } from './classroom';
import { frenchDate, terminalQrCode } from './join_page';
import { DAY_MS } from './key_files';

/** From this close to its end, the terminal warns that the phones will soon install a new authority. */
const WARN_BEFORE_DAYS = 60;

export async function announceClassroom(classroom: RunningClassroom): Promise<void> {
  console.log(await classroomAnnouncement(classroom));
}

export async function classroomAnnouncement(classroom: RunningClassroom, now = new Date()): Promise<string> {
  const lines = ['', 'App WEZO — mode classe', ''];
  const { authority, joinPageUrl } = classroom;
  if (authority && joinPageUrl) {
    lines.push(
      '1. Première visite d’un téléphone : scannez ce code. La page installe le certificat de la classe.',
      await terminalQrCode(joinPageUrl),
      `   ${joinPageUrl}`,
      '',
      '2. Puis, sur un téléphone qui a installé le certificat : l’application.',
      await terminalQrCode(classroom.joinUrl),
      `   ${classroom.joinUrl}`,
    );
  } else {
    lines.push(`Adresse pour les téléphones : ${classroom.joinUrl}`, await terminalQrCode(classroom.joinUrl));
    if (joinPageUrl) lines.push(`Page pour rejoindre la classe : ${joinPageUrl}`);
  }
  if (authority) lines.push('', ...authorityLines(authority, now));
  if (classroom.leftOut.length) {
    lines.push(
      '',
      `Le certificat de la classe ne peut pas garantir : ${classroom.leftOut.join(', ')}`,
      'Il ne couvre que les réseaux locaux, localhost, les noms en .local et le nom complet de cet',
      'ordinateur quand il a été fait : les téléphones ne joignent pas le serveur par ceux-là.',
    );
  }
  if (classroom.renewed) lines.push('', 'Certificat du serveur (re)fait pour les adresses actuelles.');
  return lines.join('\n');
}

function authorityLines(authority: ClassAuthority, now: Date): string[] {
  const end = frenchDate(authority.validTo);
  const lines = [
    `Certificat de la classe : « ${authority.name} », valable jusqu’au ${end},`,
    'pour les adresses des réseaux locaux et les noms de cet ordinateur seulement.',
    `Empreinte SHA-256 : ${authority.fingerprint}`,
  ];
  if (authority.origin === 'first') {
    lines.push('Nouveau certificat : chaque téléphone l’installe une fois, depuis la page du code 1.');
  } else if (authority.origin === 'replaced' && authority.replaced) {
    const why = authority.replaced.unconstrained
      ? 'il pouvait garantir n’importe quel site'
      : `il arrivait à son terme (${frenchDate(authority.replaced.validTo)})`;
    lines.push(
      `L’ancien certificat de la classe a été remplacé : ${why}. Sa clé a été supprimée.`,
      'Chaque téléphone doit installer le nouveau depuis la page du code 1 et retirer l’ancien.',
    );
  }
  const daysLeft = (authority.validTo.getTime() - now.getTime()) / DAY_MS;
  if (authority.origin === 'kept' && daysLeft < WARN_BEFORE_DAYS) {
    lines.push(
      `Attention : il expire le ${end}. Moins de ${AUTHORITY_RENEW_BEFORE_DAYS} jours avant, le serveur en fera`,
      'un nouveau à son démarrage, et chaque téléphone devra l’installer.',
    );
  }
  return lines;
}
