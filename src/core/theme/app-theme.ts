// Theme values shared by every screen. The font family is bundled (see fonts.css).
export const primaryColor = '#0F433B';
export const bottomNavigationColor = primaryColor;
export const bottomNavigationNotchColor = '#BFA798';

export interface AppTheme {
  fontFamily: string;
  primaryColor: string;
  hintColor: string;
  dividerColor: string;
  scaffoldBackgroundColor: string;
  canvasColor: string;
}

const theme: AppTheme = Object.freeze({
  fontFamily: 'iransans',
  primaryColor,
  hintColor: '#FFFFFF',
  dividerColor: '#FFFFFF',
  scaffoldBackgroundColor: '#FFFFFF',
  canvasColor: '#FFFFFF',
});

export function appTheme(): AppTheme {
  return theme;
}

/** Applies the theme to the document; the same look in light and dark system modes. */
export function applyTheme(root: HTMLElement, t: AppTheme = appTheme()): void {
  // The stylesheets take the colour from here, whole or as channels for a translucent shade.
  root.style.setProperty('--primary', t.primaryColor);
  root.style.setProperty('--primary-rgb', rgbChannels(t.primaryColor));
  root.style.setProperty('--hint', t.hintColor);
  root.style.setProperty('--divider', t.dividerColor);
  root.style.setProperty('--background', t.scaffoldBackgroundColor);
  root.style.setProperty('--canvas', t.canvasColor);
  root.style.setProperty('--font-family', `'${t.fontFamily}', sans-serif`);
  root.style.colorScheme = 'light';
}

/** #RRGGBB as "r, g, b", for rgba(var(--primary-rgb), opacity) in CSS. */
function rgbChannels(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}
