// Drawing React Native code as the web preview does, for the web Jest project: React Native Web
// turns views into DOM elements in jsdom, which the queries below read as a browser shows them
// (`testID` becomes `data-testid`, roles and accessibility labels become ARIA attributes).
// React Native Testing Library reads React Native's host components and finds none of these.
import { act, type ReactElement } from 'react';

/** The part of a react-dom root used here (react-dom comes without type declarations). */
interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: { root: Root; container: HTMLElement }[] = [];

/** Draws `element` into a fresh container in the document. */
export function renderDom(element: ReactElement): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(element));
  mounted.push({ root, container });
  return container;
}

/** Removes everything `renderDom` drew; call it after each test. */
export function cleanupDom(): void {
  for (const { root, container } of mounted.splice(0)) {
    act(() => root.unmount());
    container.remove();
  }
}

/** The element with `testID`; fails when there is none. */
export function byTestId(testID: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
  if (found === null) throw new Error(`Nothing drawn with the test id "${testID}"`);
  return found;
}

/** The elements of `role` whose accessible name (label or text) is `name`. */
export function allByRole(role: string, name: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name,
  );
}

/** The one element of `role` named `name`; fails unless there is exactly one. */
export function byRole(role: string, name: string): HTMLElement {
  const found = allByRole(role, name);
  if (found.length !== 1) throw new Error(`${found.length} elements of the role "${role}" named "${name}"`);
  return found[0] as HTMLElement;
}

/** The innermost elements whose whole text is `text`. */
export function allByText(text: string): HTMLElement[] {
  return Array.from(document.body.querySelectorAll<HTMLElement>('*')).filter(
    (element) =>
      element.textContent === text && Array.from(element.children).every((child) => child.textContent !== text),
  );
}

/** A press as a pointer gives it: React Native Web's pressables answer the click. */
export function press(element: HTMLElement): void {
  act(() => {
    element.click();
  });
}
