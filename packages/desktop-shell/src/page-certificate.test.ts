/*
 * Checks the DER writers against hand-written hex, then a whole certificate by parsing it back
 * with Node's own X509Certificate. The small cases pin the length, object identifier and integer
 * forms that the certificate is built from, so a failure there explains a failure in the larger
 * test. That larger test fixes the clock, while the key is random, so it compares properties and
 * not bytes.
 */
import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createPageCertificate, der, integer, oid } from './page-certificate.mjs';

describe('page certificate', () => {
  it.each([
    ['a short length', 3, '0403'],
    ['the longest short length', 127, '047f'],
    ['a length in one more byte', 128, '048180'],
    ['a length in two more bytes', 300, '0482012c'],
    ['a length in three more bytes', 70_000, '0483011170'],
  ])('writes %s', (_name, length, header) => {
    // Two hex digits stand for one byte, hence the halved header length. For 300 the header is 04,
    // then 82 for two length bytes, then 01 2c, as 300 is 1 * 256 + 44.
    const element = der(0x04, Buffer.alloc(length));
    expect(element.subarray(0, header.length / 2).toString('hex')).toBe(header);
    expect(element.length).toBe(header.length / 2 + length);
  });

  it.each([
    ['1.2.840.10045.4.3.2', '2a8648ce3d040302'],
    ['2.5.29.17', '551d11'],
    ['1.3.6.1.5.5.7.3.1', '2b06010505070301'],
  ])('writes the object identifier %s', (dotted, hex) => {
    // The first two arcs share a byte, 1 * 40 + 2 = 42 or 2a. Later arcs use base 128 with the
    // high bit set on all but the last byte: 840 is 6 * 128 + 72, giving 86 48.
    expect(oid(dotted).toString('hex')).toBe(hex);
  });

  it.each([
    ['a small number', '01', '020101'],
    ['leading zeros, dropped', '000001', '020101'],
    ['a leading zero before a small byte, dropped', '007f', '02017f'],
    ['a high first bit, kept positive', '80', '02020080'],
    ['a leading zero before a high bit, kept once', '000080', '02020080'],
    ['zero', '0000', '020100'],
  ])('writes %s as its shortest integer', (_name, bytes, hex) => {
    expect(integer(Buffer.from(bytes, 'hex')).toString('hex')).toBe(hex);
  });

  it('is a self-signed certificate of the host alone, for the key it pins', () => {
    // The validity crosses the year 2050 from here, and the time has no milliseconds because the
    // certificate keeps whole seconds.
    const now = new Date('2049-12-20T10:00:00Z');
    const made = createPageCertificate('terralune.invalid', { now, days: 30 });
    const certificate = new X509Certificate(made.cert);
    expect(certificate.subject).toBe('CN=terralune.invalid');
    expect(certificate.issuer).toBe('CN=terralune.invalid');
    expect(certificate.subjectAltName).toBe('DNS:terralune.invalid');
    expect(certificate.checkHost('terralune.invalid')).toBe('terralune.invalid');
    expect(certificate.checkHost('other.invalid')).toBeUndefined();
    // Equal subject and issuer names alone prove nothing about the signer; this checks the
    // signature with the certificate's own key.
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(certificate.checkPrivateKey(createPrivateKey(made.key))).toBe(true);
    expect(certificate.ca).toBe(false);
    // The end falls after 2049, which needs the other time form.
    expect(new Date(certificate.validFrom).toISOString()).toBe('2049-12-19T10:00:00.000Z');
    expect(new Date(certificate.validTo).toISOString()).toBe('2050-01-19T10:00:00.000Z');
    const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
    expect(made.spkiHash).toBe(createHash('sha256').update(spki).digest('base64'));
    // Every start has a key of its own.
    expect(createPageCertificate('terralune.invalid').spkiHash).not.toBe(made.spkiHash);
  });

  it('refuses a name that is not a host name', () => {
    // The slash fails the character check, which runs before a key is made.
    expect(() => createPageCertificate('terralune.invalid/x')).toThrow(/not a host name/);
  });
});
