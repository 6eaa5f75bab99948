/** The brand colour of a workspace that sets none. */
export const PLATFORM_PRIMARY = '#1976d2';
