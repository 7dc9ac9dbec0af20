/** A key and a self-signed certificate for one host name, made for this start alone. */
export interface PageCertificate {
  /** The private key, PEM (PKCS #8). */
  key: string;
  /** The certificate, PEM. */
  cert: string;
  /** Base64 of the SHA-256 of the key's SubjectPublicKeyInfo: what a browser pins. */
  spkiHash: string;
}

/**
 * Makes an ECDSA P-256 key and a certificate that the key signs itself, for `host` (its
 * subject's common name and its one DNS name), valid from a day before `now` to `days` after.
 */
export declare function createPageCertificate(
  host: string,
  options?: { now?: Date; days?: number },
): PageCertificate;
/** One DER element: tag, definite length, content. */
export declare function der(tag: number, ...content: Buffer[]): Buffer;
/** A non-negative INTEGER of the bytes (big-endian), in its one shortest form. */
export declare function integer(bytes: Buffer): Buffer;
/** The content of an OBJECT IDENTIFIER. */
export declare function oid(dotted: string): Buffer;
