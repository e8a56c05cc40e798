// Main window: the theme of the settings, handed down as context and as CSS custom properties.
import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { themeStyle, type ThemeStyle } from '#shared-data';

export const ThemeContext = createContext<ThemeStyle>(themeStyle(undefined));
export const useTheme = (): ThemeStyle => useContext(ThemeContext);

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Each theme field as `--theme-<field-name>`, for the style sheets below the provider. */
export function themeProperties(theme: ThemeStyle): CSSProperties {
  const properties: Record<string, string> = {};
  for (const [name, value] of Object.entries(theme)) {
    if (typeof value === 'string' || typeof value === 'number')
      properties[`--theme-${kebab(name)}`] = String(value);
  }
  return properties as CSSProperties;
}

export function ThemeProvider({
  theme,
  className,
  children,
}: {
  theme: ThemeStyle;
  className?: string;
  children: ReactNode;
}) {
  const style = useMemo(() => themeProperties(theme), [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <div className={className} style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
