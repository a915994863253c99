// The web preview makes no room for a keyboard: a computer's keyboard covers nothing, and a
// phone's browser brings the focused field of the page, the storefront frame inside it
// included, into view above its own keyboard.
export function useKeyboardInset(): number {
  return 0;
}
