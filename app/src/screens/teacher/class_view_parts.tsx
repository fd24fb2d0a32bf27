// Small pieces of the class screens: the join code with its QR code, a learner's name, dates.
import { Card } from 'konsta/react';
import { useEffect, useMemo, useState } from 'react';
import { useBackend } from '../../backend/backend_context';
import { userProfileConverter } from '../../models/user_profile';
import { formatFrenchDateTime } from '../../widgets/french_date';
import { useSubscription } from '../../widgets/use_subscription';

/** "20 décembre 2026 à 17:58", or a dash for none. */
export function shownDateTime(date: Date | null): string {
  return date ? formatFrenchDateTime(date) : '—';
}

/** The address a phone's camera opens from the QR code: the app, with the code filled in. */
export function joinAddress(code: string): string {
  return `${location.origin}${location.pathname}?classe=${encodeURIComponent(code)}`;
}

export function JoinCodeCard({ code }: { code: string }) {
  const [qr, setQr] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    // The QR library loads only when a teacher shows a code.
    void import('qrcode')
      .then((lib) => lib.toString(joinAddress(code), { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }))
      .then((svg) => {
        if (open) setQr(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      })
      .catch(() => {});
    return () => {
      open = false;
    };
  }, [code]);
  return (
    <Card raised contentWrapPadding="p-4" data-testid="join-code-card">
      <h2 className="text-lg font-bold">Code de la classe</h2>
      <div className="mt-2 flex flex-wrap items-center gap-4">
        <p
          className="font-mono text-5xl font-bold tracking-[0.2em] select-all"
          data-testid="join-code"
          aria-label={`Code de la classe : ${code.split('').join(' ')}`}
        >
          {code}
        </p>
        {qr !== null && (
          <img
            src={qr}
            alt={`QR code pour rejoindre la classe avec le code ${code}`}
            className="h-40 w-40 rounded bg-white p-1"
          />
        )}
      </div>
      <p className="mt-2 text-sm opacity-80">
        Les apprenants le saisissent dans leur profil, «&nbsp;Rejoindre une classe&nbsp;», ou scannent le QR
        code.
      </p>
    </Card>
  );
}

/** A learner's display name, live from the directory. */
export function LearnerName({ uid }: { uid: string }) {
  const { store } = useBackend();
  const ref = useMemo(() => store.doc(`users/${uid}`), [store, uid]);
  const profile = useSubscription<string>(
    (next, error) =>
      store.onSnapshot(
        ref,
        (snapshot) => {
          try {
            next(
              snapshot.exists()
                ? (userProfileConverter.fromFirestore(snapshot).displayName ?? 'Utilisateur')
                : 'Utilisateur inconnu',
            );
          } catch (e) {
            error(e);
          }
        },
        error,
      ),
    [ref],
  );
  return <>{profile.value ?? '…'}</>;
}
