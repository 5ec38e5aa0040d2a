/**
 * The browser's bar (and an installed app's status bar) takes the page's theme
 * colour. The page gives one for each system scheme; once the app draws, its own
 * theme decides, also when the user chose one that the system does not use.
 */
export function showBrowserThemeColor(color: string): void {
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) meta.content = color;
}
