/** The module's palette: one blue family and neutral greys, shared by views and canvas drawing. */
export const AppColors = {
  primary: '#288EF6',
  primaryPressed: '#1A7AE0',
  primaryLight: '#E8F3FE',
  accentCyan: '#0AC8E9',
  textPrimary: '#1F2329',
  textSecondary: '#646A73',
  textHint: '#8F959E',
  divider: '#E9EAED',
  surface: '#FFFFFF',
  /** The light grey behind every screen's body. */
  background: '#F4F6F9',
  barrier: 'rgba(0, 0, 0, 0.5)',
} as const;
