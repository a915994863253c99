/**
 * A page script that fails in a document without a transient user activation, that is, when
 * the shopper has not tapped in it (or in any of its frames) moments ago. Web views without
 * `navigator.userActivation` (before Chrome 72) cannot tell, and pass.
 */
export const REQUIRE_ACTIVATION_SCRIPT =
  "if (navigator.userActivation && !navigator.userActivation.isActive) throw new Error('No recent tap.');";
