/** Sends queued parcel scans. Not built yet: there is never anything to send. */
export async function flushScans(): Promise<void> {}
