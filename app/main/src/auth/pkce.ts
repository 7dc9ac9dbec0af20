import { createHash, randomBytes } from 'node:crypto';

/** The 66 unreserved characters a code verifier is drawn from. */
export const VERIFIER_ALPHABET =
  'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._~';
/** The length of a code verifier. */
export const VERIFIER_LENGTH = 43;

/**
 * A code verifier: one random byte per character. Bytes at or above the last
 * whole multiple of 66 are drawn again, so every character is equally likely.
 */
export function makeCodeVerifier(random: (size: number) => Uint8Array = randomBytes): string {
  const limit = 256 - (256 % VERIFIER_ALPHABET.length);
  let verifier = '';
  while (verifier.length < VERIFIER_LENGTH) {
    for (const byte of random(VERIFIER_LENGTH)) {
      if (byte < limit && verifier.length < VERIFIER_LENGTH) {
        verifier += VERIFIER_ALPHABET[byte % VERIFIER_ALPHABET.length];
      }
    }
  }
  return verifier;
}

/** The S256 code challenge of a verifier: its SHA-256 digest in base64url without padding. */
export function codeChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** A fresh verifier with its challenge. */
export function makePkcePair(): { verifier: string; challenge: string } {
  const verifier = makeCodeVerifier();
  return { verifier, challenge: codeChallenge(verifier) };
}
