// What metro.config.js serves in place of expo-notifications to notifications.native.ts in a
// build without notifications (no GOOGLE_SERVICES_FILE): such a build has no native module to
// drive, and notifications.native.ts never loads the library there, so its JavaScript (some
// 30 kB of the Hermes bundle) stays out. Loading this instead of the library is an error.
export {};

throw new Error('expo-notifications is not part of this build: it was made without GOOGLE_SERVICES_FILE.');
