/**
 * Start-up, each step finished before the next: the page's root element, the
 * backend services in their fixed order, then `App`. The page preloads the
 * code of the user interface and of the platform family, so nothing waits
 * for a download, and the user interface's code runs while the services' first
 * requests are out; the steps themselves finish in order.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import { startServices } from './app/startUpServices';
import { settings } from './config/settings';
import { loadPlatformFamily } from './app/loadPlatform';
import { nextTask } from '../common/nextTask';

export async function main(): Promise<void> {
  loadFirstScreenFonts();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to show the app in');
  const family = loadPlatformFamily(settings());
  const services = startServices(family, settings().supportEmail);
  // The page preloads the user interface's code; it runs once the services are on their way.
  const userInterface = family.then(loadUserInterface);
  const ready = await services;
  (await userInterface).showApp(container, ready);
}

/**
 * Asks for the faces the first screen draws with (body, titles and chips, the
 * sign-in button) while its code downloads. Asked from here rather than preloaded
 * by the page, because the browser holds the page's first paint (the splash) for
 * preloaded fonts.
 */
function loadFirstScreenFonts(): void {
  for (const weight of [400, 500, 700]) void document.fonts.load(`${weight} 1em Poppins`).catch(() => undefined);
}

/**
 * The user interface's code runs in three tasks, React's DOM renderer, the
 * themes with MUI's styling, then the views, so that the page answers input
 * between them rather than after one long task.
 */
async function loadUserInterface() {
  await import('react-dom/client');
  await nextTask();
  await import('./ui/theme/theme');
  await nextTask();
  return import('./app/userInterface');
}

void main();
