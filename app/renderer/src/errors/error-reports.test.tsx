/*
 * Checks both destinations of an error report: the list kept in the window when no address is set,
 * and a local HTTP server when one is. Each test starts the reporting anew and sends the same
 * report, whose API key must come out redacted.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as Sentry from '@sentry/browser';
import { pebbleSettings } from '@terralune/pebble';
import { afterEach, describe, expect, it } from 'vitest';
import { recordedErrorReports, startErrorReports } from './error-reports';

/**
 * Reports through the reporter that startErrorReports put into the Pebble settings, so that call
 * must come first. The result is the event id.
 */
const report = () =>
  pebbleSettings().errorReporter?.captureException(
    new Error('Hitting the validation endpoint to much'),
    {
      tags: { form: 'export' },
      extra: { machineContext: { zipFilename: 'roads.zip', apiKey: 'k-secret-7' } },
    },
  );

afterEach(async () => {
  await Sentry.close();
});

describe('error reports', () => {
  it('are recorded in the window when no address is set, secrets hidden', async () => {
    startErrorReports('');
    const id = report();
    // The event is processed asynchronously; without the wait the list could be read before
    // beforeSend has recorded it.
    await Sentry.flush(5000);
    expect(recordedErrorReports().at(-1)).toEqual({
      eventId: id,
      message: 'Hitting the validation endpoint to much',
      tags: { form: 'export' },
      extra: { machineContext: { zipFilename: 'roads.zip', apiKey: '<REDACTED>' } },
    });
  });

  it('go to the address that is set', async () => {
    const bodies: string[] = [];
    const server: Server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        // The path goes on the first line, so one string shows both where the report went and what
        // it held.
        bodies.push(`${request.url}\n${body}`);
        response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which is read back for the address below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const before = recordedErrorReports().length;
    startErrorReports(`http://public@127.0.0.1:${port}/7`);
    report();
    await expect.poll(() => bodies.length).toBe(1);
    expect(bodies[0]).toMatch(/^\/api\/7\/envelope\//);
    expect(bodies[0]).toContain('Hitting the validation endpoint to much');
    expect(bodies[0]).toContain('<REDACTED>');
    expect(bodies[0]).not.toContain('k-secret-7');
    expect(recordedErrorReports().length).toBe(before);
    await new Promise((resolve) => server.close(resolve));
  });
});
