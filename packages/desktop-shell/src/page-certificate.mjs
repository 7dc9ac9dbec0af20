// Plain JavaScript, so that the page server's worker thread runs it as it is.
// Types: page-certificate.d.mts.
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';

// Object identifiers, DER-encoded content (without tag and length).
const OID = {
  ecdsaWithSha256: oid('1.2.840.10045.4.3.2'),
  commonName: oid('2.5.4.3'),
  subjectAltName: oid('2.5.29.17'),
  basicConstraints: oid('2.5.29.19'),
  extendedKeyUsage: oid('2.5.29.37'),
  serverAuth: oid('1.3.6.1.5.5.7.3.1'),
};

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Makes an ECDSA P-256 key and a certificate that the key signs itself, for `host` (its
 * subject's common name and its one DNS name), valid from a day before `now` to `days` after.
 */
export function createPageCertificate(host, { now = new Date(), days = 30 } = {}) {
  if (!/^[a-z0-9.-]+$/i.test(host)) throw new Error(`not a host name: ${host}`);
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const algorithm = sequence(der(0x06, OID.ecdsaWithSha256));
  const name = sequence(set(sequence(der(0x06, OID.commonName), der(0x0c, Buffer.from(host)))));
  const extensions = sequence(
    extension(OID.basicConstraints, true, sequence()),
    extension(OID.extendedKeyUsage, false, sequence(der(0x06, OID.serverAuth))),
    // dNSName is [2] IMPLICIT IA5String.
    extension(OID.subjectAltName, false, sequence(der(0x82, Buffer.from(host)))),
  );
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    integer(randomBytes(16)),
    algorithm,
    name,
    sequence(time(new Date(now.getTime() - DAY_MS)), time(new Date(now.getTime() + days * DAY_MS))),
    name,
    spki,
    der(0xa3, extensions),
  );
  // ECDSA signatures in their DER form, as a certificate carries them.
  const signature = sign('sha256', tbs, privateKey);
  const certificate = sequence(
    tbs,
    algorithm,
    der(0x03, Buffer.concat([Buffer.from([0]), signature])),
  );
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    cert: pem('CERTIFICATE', certificate),
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}

/** One DER element: tag, definite length, content. */
export function der(tag, ...content) {
  const body = Buffer.concat(content);
  const length = body.length;
  let header;
  if (length < 0x80) header = [length];
  else {
    const bytes = [];
    for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
    header = [0x80 | bytes.length, ...bytes];
  }
  return Buffer.concat([Buffer.from([tag, ...header]), body]);
}

/** A non-negative INTEGER of the bytes (big-endian), in its one shortest form. */
export function integer(bytes) {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const digits = bytes.subarray(start);
  const sign = digits.length === 0 || (digits[0] & 0x80) !== 0 ? [0] : [];
  return der(0x02, Buffer.from([...sign, ...digits]));
}

function sequence(...content) {
  return der(0x30, ...content);
}

function set(...content) {
  return der(0x31, ...content);
}

function extension(id, critical, value) {
  return sequence(
    der(0x06, id),
    ...(critical ? [der(0x01, Buffer.from([0xff]))] : []),
    der(0x04, value),
  );
}

/** UTCTime up to 2049, GeneralizedTime from 2050 on, as certificates must. */
function time(date) {
  const iso = date.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  return date.getUTCFullYear() < 2050
    ? der(0x17, Buffer.from(`${iso.slice(2)}Z`))
    : der(0x18, Buffer.from(`${iso}Z`));
}

/** The content of an OBJECT IDENTIFIER. */
export function oid(dotted) {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const groups = [];
    for (let value = arc; ; value = Math.floor(value / 128)) {
      groups.unshift((value % 128) | (groups.length > 0 ? 0x80 : 0));
      if (value < 128) break;
    }
    bytes.push(...groups);
  }
  return Buffer.from(bytes);
}

function pem(label, body) {
  const lines = body.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}
