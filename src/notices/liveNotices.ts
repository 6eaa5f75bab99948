/** The live notice channel. Not built yet: starting and stopping do nothing. */
export function startLiveNotices(): void {}
export function stopLiveNotices(): void {}
