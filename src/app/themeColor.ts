// The browser's own bar (and an installed app's title bar) takes the colour of
// the app's top bar in the chosen theme.
const BAR_COLOURS: Record<string, string> = {
  'theme-light': '#f5f5f5',
  'theme-dark': '#212121',
  'theme-sepia': '#f3e8ca',
};

/** Points the page's `theme-color` at the top bar's colour of `theme` (the light one when unknown). */
export function applyThemeColor(theme: string): void {
  const colour = BAR_COLOURS[theme] ?? BAR_COLOURS['theme-light'] ?? '#f5f5f5';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = colour;
}
