import { WifiOff } from 'lucide-react';
import { useOnline } from './use_online';

export const NETWORK_NEEDED_TEXT =
  'La discussion et les appels ont besoin du réseau. Ils reviendront avec la connexion.';

/** Shown on the peers screens while offline: what needs the network, said once, calmly. */
export function NetworkNeeded() {
  const online = useOnline();
  if (online) return null;
  return (
    <div
      role="status"
      data-testid="network-needed"
      className="mx-3 mb-2 flex shrink-0 items-start gap-3 rounded-2xl bg-[#eaddff] p-4 text-sm text-[#21005d] dark:bg-[#4f378b] dark:text-[#eaddff]"
    >
      <WifiOff aria-hidden="true" size={18} className="mt-0.5 shrink-0" />
      <p>{NETWORK_NEEDED_TEXT}</p>
    </div>
  );
}
