// What the teacher's terminal shows at a classroom start: the address, its QR code, the join page.
import { terminalQrCode } from './join_page';
import type { RunningClassroom } from './classroom';

export async function announceClassroom(classroom: RunningClassroom): Promise<void> {
  const lines = [
    '',
    'App WEZO — mode classe',
    '',
    `Adresse pour les téléphones : ${classroom.joinUrl}`,
    '',
    await terminalQrCode(classroom.joinUrl),
  ];
  if (classroom.joinPageUrl) {
    lines.push(`Première fois sur un téléphone ? Ouvrez ${classroom.joinPageUrl}`);
    lines.push('(installation du certificat de la classe, puis le code QR).');
  }
  if (classroom.authorityFingerprint) {
    lines.push('', `Empreinte SHA-256 du certificat de la classe :`, classroom.authorityFingerprint);
    if (classroom.renewed) lines.push('Certificat du serveur (re)fait pour les adresses actuelles.');
  }
  console.log(lines.join('\n'));
}
