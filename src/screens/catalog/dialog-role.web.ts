/**
 * The web's modal draws its element as a modal (`aria-modal`) at once but gives it the dialog role
 * only when its fade-in has ended; in between it is a modal of no role, which assistive technology
 * cannot announce. Set on the element as it is attached, the role is there from the first frame.
 */
export function dialogFromFirstFrame(node: unknown): void {
  if (node instanceof HTMLElement) node.setAttribute('role', 'dialog');
}
