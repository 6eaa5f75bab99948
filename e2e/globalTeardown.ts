/**
 * Closes the service that the global setup left on globalThis, if any.
 */
export default async function globalTeardown(): Promise<void> {
  const service = (globalThis as { e2eService?: { close(): Promise<void> } }).e2eService;
  await service?.close();
}
