/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves image assets only through require */
/** The app's pictures, resolved by the bundler. */
export const Images = {
  logo: require('../../assets/images/logo.png'),
  calendar: require('../../assets/images/calendar.png'),
} as const;
