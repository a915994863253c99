// SKELETON: to be written (window.popupBridge in the shop's top-level documents).
import type { PopupOutcome } from './checkout_types';

export function popupBridgeScript(nonce: string, shopOrigin: string, returnUrlPrefix: string): string {
  return `/* ${nonce.length} ${shopOrigin.length} ${returnUrlPrefix.length} */`;
}

export function popupAnswerScript(outcome: PopupOutcome): string {
  return `/* ${outcome.kind} */`;
}
