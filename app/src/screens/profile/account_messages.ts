// What the learner reads when deleting the account fails.

export function deletionErrorMessage(code: string): string {
  switch (code) {
    case 'invalid-credential':
    case 'wrong-password':
      return 'Mot de passe incorrect.';
    case 'too-many-requests':
      return 'Trop de tentatives. Réessayez dans quelques minutes.';
    // The hosted service removed the documents but not the account: asking again finishes.
    case 'account-not-deleted':
      return "Vos données ont été effacées, mais le compte lui-même n'a pas pu être supprimé. Vérifiez votre connexion et réessayez.";
    case 'unavailable':
    case 'network-request-failed':
      return 'Suppression impossible sans connexion. Réessayez une fois connecté.';
    default:
      return 'Suppression impossible pour le moment.';
  }
}
