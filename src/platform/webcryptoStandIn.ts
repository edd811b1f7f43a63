import { getRandomValues } from 'expo-crypto';

/**
 * What lib0 (under Yjs) asks of `isomorphic-webcrypto` on the phones: random values for its
 * client ids. metro.config.js points it here, at expo-crypto, rather than at a package that
 * is not installed; lib0's hashing, which would need `subtle`, is not used by Yjs.
 */
const webcrypto = {
  ensureSecure: (): void => undefined,
  subtle: undefined,
  getRandomValues: <T extends Parameters<typeof getRandomValues>[0]>(array: T): T =>
    getRandomValues(array),
};

export default webcrypto;
