import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A self-signed certificate for 127.0.0.1 and its key, and the file to trust it by. */
export interface LoopbackCertificate {
  cert: string;
  key: string;
  /** The certificate's file: for NODE_EXTRA_CA_CERTS, GIT_SSL_CAINFO or a client's `ca`. */
  certificateFile: string;
}

/**
 * Makes a short-lived self-signed certificate for 127.0.0.1 with openssl, so
 * the stand-in can serve https where the app insists on it. Fails with a
 * clear message when openssl is missing.
 */
export async function makeLoopbackCertificate(folder: string): Promise<LoopbackCertificate> {
  const keyFile = path.join(folder, 'loopback-key.pem');
  const certificateFile = path.join(folder, 'loopback-cert.pem');
  try {
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certificateFile,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]);
  } catch (error) {
    throw new Error(
      `Could not make a loopback certificate with openssl: ${(error as Error).message}`,
    );
  }
  return {
    cert: readFileSync(certificateFile, 'utf8'),
    key: readFileSync(keyFile, 'utf8'),
    certificateFile,
  };
}
