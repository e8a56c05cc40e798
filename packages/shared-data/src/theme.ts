/** The colours the views read from a theme. */
export interface ThemeStyle {
  id: Theme;
  appearance: 'light' | 'dark';
  backgroundColor: string;
  secondaryBackgroundColor: string;
  titlebarBackgroundColor: string;
  titlebarBackgroundColorOnBlur: string;
  color: string;
  secondaryColor: string;
  dividerColor: string;
  selectedColor: string;
  highlightColor: string;
}

export enum Theme {
  LIGHT = 1,
  DARK = 2,
}

const themes: Record<Theme, ThemeStyle> = {
  [Theme.LIGHT]: {
    id: Theme.LIGHT,
    appearance: 'light',
    backgroundColor: '#FFFFFF',
    secondaryBackgroundColor: '#F8F8F8',
    titlebarBackgroundColor: '#F1F3F5',
    titlebarBackgroundColorOnBlur: '#F7F8F9',
    color: '#000000',
    secondaryColor: 'rgba(0, 0, 0, 0.6)',
    dividerColor: 'rgba(0, 0, 0, 0.08)',
    selectedColor: 'rgba(37, 111, 255, 0.1)',
    highlightColor: '#256FFF',
  },
  [Theme.DARK]: {
    id: Theme.DARK,
    appearance: 'dark',
    backgroundColor: '#1E1E1E',
    secondaryBackgroundColor: '#252526',
    titlebarBackgroundColor: '#2D2D2D',
    titlebarBackgroundColorOnBlur: '#333333',
    color: 'rgba(255, 255, 255, 0.9)',
    secondaryColor: 'rgba(255, 255, 255, 0.6)',
    dividerColor: 'rgba(255, 255, 255, 0.1)',
    selectedColor: 'rgba(55, 125, 255, 0.2)',
    highlightColor: '#377DFF',
  },
};

/**
 * The theme for a Settings "theme" value: 1 or "1" (or "light") is the light theme, 2 or "2"
 * (or "dark") the dark one; anything else, a missing value included, gives the light theme.
 */
export function themeStyle(id: unknown): ThemeStyle {
  const key = id === 'dark' ? Theme.DARK : id === 'light' ? Theme.LIGHT : Number(id);
  return themes[key as Theme] ?? themes[Theme.LIGHT];
}

export default themeStyle;
