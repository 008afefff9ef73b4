// The Android web view hands links opened in a new context, and the Web Share API, to the
// system, so the shell uses the web adapter.
export { WebShare as CapacitorShare } from './web';
