/** Signed in: the account service has a user and the stored flag says so. Every reader asks this rule. */
export function signedInRule(currentUser: () => unknown, isUserLoggedIn: () => boolean): () => boolean {
  return () => currentUser() !== null && isUserLoggedIn();
}
