/** Takes away the start-up splash that index.html paints before any script has run. */
export function hideSplash(): void {
  document.getElementById('splash')?.remove();
}
