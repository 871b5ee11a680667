// Colours that code hands to inline styles and component options. The values live in theme.css
// only; these are references to its variables, so a colour is still written once.
export const themeColor = {
  accent: 'var(--accent)',
  accentText: 'var(--accent-text)',
  onAccent: 'var(--on-accent)',
  titleBarBg: 'var(--title-bar-bg)',
  titleBarText: 'var(--title-bar-text)',
  pageBg: 'var(--bg)',
  tabBarBg: 'var(--tab-bar-bg)',
  tabBarText: 'var(--tab-bar-text)',
  tabBarSelected: 'var(--tab-bar-selected)',
  tabBarBorder: 'var(--tab-bar-border)',
} as const;
