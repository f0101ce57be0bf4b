// Vant's theme variables, set on the page root by the app's config provider, so every
// Vant control (buttons, ticks, tab bars, dialog buttons) draws in the brand colour.
import type { ConfigProviderThemeVars } from 'vant/es/config-provider'

export const themeVars: ConfigProviderThemeVars = {
  primaryColor: 'var(--fd-brand)',
  // the order home's status tabs light up in the brand, not Vant's text colour
  tabActiveTextColor: 'var(--fd-brand)',
}
