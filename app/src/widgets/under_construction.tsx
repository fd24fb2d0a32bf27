/** Honest stand-in for a tab whose screen is not built yet: says so, shows nothing fake. */
export function UnderConstruction({ title }: { title: string }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 p-8 text-center">
      <p className="text-lg font-semibold">{title}</p>
      <p className="opacity-70">Cette section est en construction.</p>
    </div>
  );
}
