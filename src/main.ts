import { startEarly } from './start/early';

// The entry holds only the start's first step: the settings and first reads leave while the
// rest of the app's code is still on its way (the page hints it).
const early = startEarly(window);

// A start that fails (a chunk that cannot be fetched) must not leave a blank screen. The theme
// comes with the app's code, so this screen carries its colours too.
import('./boot')
  .then(({ boot }) => boot(window, early))
  .catch((err: unknown) => {
    console.error('the app could not start:', (err as Error)?.message ?? err);
    const root = document.getElementById('app');
    if (!root || root.childElementCount > 0) return;
    const box = document.createElement('div');
    box.style.cssText = 'padding:40vh 24px 0;text-align:center;color:var(--text-2,#666);font-size:15px';
    const text = document.createElement('p');
    text.textContent = 'Network anomaly · 网络不给力~ · gangguan jaringan';
    const retry = document.createElement('button');
    retry.textContent = '↻';
    retry.style.cssText = 'margin-top:12px;padding:8px 24px;border:1px solid var(--accent,#f09e3a);border-radius:20px;background:var(--surface,#fff);color:var(--accent,#f09e3a);font-size:18px';
    retry.addEventListener('click', () => location.reload());
    box.append(text, retry);
    root.appendChild(box);
  });
