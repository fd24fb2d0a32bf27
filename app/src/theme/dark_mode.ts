// The device's light/dark setting, followed live. Konsta's `dark:` styles key on the `dark`
// class of <html>.
const QUERY = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
}

function prefersDark(): boolean {
  return media()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** Puts the `dark` class on <html> now and whenever the device setting changes. */
export function followDeviceColorScheme(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    const dark = prefersDark();
    root.classList.toggle('dark', dark);
    root.style.colorScheme = dark ? 'dark' : 'light';
  };
  apply();
  return subscribe(apply);
}
