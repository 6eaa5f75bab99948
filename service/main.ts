// The local service on this machine's loopback, with the demo data:
// node scripts/run-node.mjs service/main.ts
import { DEMO_SIGN_INS } from './demo';
import { DEMO_HR } from './hrDesk';
import { startService } from './server';

/**
 * Unset or empty gives the fallback. "8080" gives 8080, while "0", "1.5" and "80abc" end the
 * process with exit code 2; Number refuses trailing letters where parseInt would read 80.
 */
function positiveInteger(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    console.error(`${name} must be a positive whole number, not "${raw}".`);
    process.exit(2);
  }
  return value;
}

/** The scheme, host and port of an http(s) URL, or exit. */
function origin(name: string, raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // told below
  }
  console.error(`${name} must be an http or https address such as https://staff.example.com.`);
  process.exit(2);
}

async function main(): Promise<void> {
  const port = positiveInteger('PORT', process.env.PORT, 8787);
  // The download host is reached over HTTPS only.
  const tlsPort = positiveInteger('TLS_PORT', process.env.TLS_PORT, 8788);
  const testControls = process.env.ZEDO_TEST_CONTROLS === '1';
  if (testControls) {
    console.warn(
      'warning: ZEDO_TEST_CONTROLS=1, so anyone who can reach the service can set its clock.',
    );
  }
  const service = await startService({
    port,
    tlsPort,
    host: '127.0.0.1',
    dataDir: process.env.DATA_DIR || undefined, // default: .data/service in the project
    webDir: process.env.WEB_DIR || undefined,
    modelsDir: process.env.MODELS_DIR || undefined, // default: the project's assets/models
    // default: a random key made at the first start and kept in the data folder
    tokenSecret: process.env.ZEDO_TOKEN_SECRET || undefined,
    publicOrigin: origin('PUBLIC_ORIGIN', process.env.PUBLIC_ORIGIN), // default: its own address
    testControls, // lets end-to-end runs place the service's clock
    accessTokenTtlSec: positiveInteger(
      'ACCESS_TOKEN_TTL_SEC',
      process.env.ACCESS_TOKEN_TTL_SEC,
      900,
    ),
  });

  console.log(`Zedo Riraved local service: open http://localhost:${service.port}/`);
  if (service.tls) {
    console.log(
      `Downloads over HTTPS at https://localhost:${service.tls.port}/downloads/ ` +
        `(certificate: ${service.tls.certPath})`,
    );
  }
  for (const { workspace, signIns } of DEMO_SIGN_INS) {
    console.log(`Demo sign-ins, workspace code "${workspace}":`);
    for (const { code, password, who } of signIns) {
      console.log(`  ${code} / ${password.padEnd(10)} ${who}`);
    }
  }
  console.log(
    `HR desk: http://localhost:${service.port}/hr/ (any workspace code, ${DEMO_HR.login} / ${DEMO_HR.password})`,
  );

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed start lands here; exit code 1 sets it apart from a bad setting, which exits with 2.
main().catch((error: unknown) => {
  console.error('The service could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
