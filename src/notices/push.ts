/** Push registration of this phone. Not built yet: nothing is registered or removed. */
export async function registerThisPhone(): Promise<void> {}
export async function forgetThisPhone(): Promise<void> {}
