/** Fixed values of this build, in one place for whoever ships it. */
export const AppConfig = {
  title: 'Sitebook',
  version: '1.2.0',
  tagline: 'The books of every site you build',
  legalLine: '© 2026 Sitebook. All rights reserved.',
  supportPhone: '+1 (555) 010-0199',
  supportEmail: 'support@sitebook.app',
} as const;
