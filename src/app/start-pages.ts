// The pages start-up shows instead of the application. Plain DOM, so that the start-up entry
// needs no UI library and a second tab can say at once that the first one has the data.
import { hideSplash } from '../core/splash';

function showPage(container: HTMLElement, title: string | null, text: string, reload = false): void {
  const main = document.createElement('main');
  main.style.cssText =
    'min-height:100vh;display:grid;place-items:center;padding:24px;box-sizing:border-box;font-family:system-ui,sans-serif';
  const box = document.createElement('div');
  box.style.cssText = 'max-width:520px;text-align:center;line-height:1.5';
  if (title) {
    const heading = document.createElement('h1');
    heading.style.cssText = 'font-size:22px;margin:0 0 12px';
    heading.textContent = title;
    box.append(heading);
  }
  const paragraph = document.createElement('p');
  paragraph.style.margin = reload ? '0 0 16px' : '0';
  paragraph.textContent = text;
  box.append(paragraph);
  if (reload) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Reload';
    button.addEventListener('click', () => window.location.reload());
    box.append(button);
  }
  main.append(box);
  container.replaceChildren(main);
  hideSplash();
}

/** The build lacks its backend configuration: one paragraph, nothing opened. */
export function showMissingConfigPage(container: HTMLElement): void {
  showPage(
    container,
    null,
    'Zuvadova is not configured: this build has no backend address or client key. Set VITE_BACKEND_URL and ' +
      'VITE_BACKEND_ANON_KEY in an .env file (or the environment) and build the application again.',
  );
}

/** Another tab owns the database: this one opens nothing. */
export function showAlreadyOpenPage(container: HTMLElement): void {
  showPage(
    container,
    'Zuvadova is already open in another tab',
    'Zuvadova works in one tab at a time, so that nothing is lost. Use the other tab, or close it and reload this page.',
  );
}

/** A later start-up step failed (the application's code could not be loaded). */
export function showStartFailedPage(container: HTMLElement, message: string): void {
  showPage(container, 'Zuvadova could not start', message, true);
}
