import { useEffect } from 'react';

const STYLE_ID = 'vakmor-focus-ring';

/** The ring a keyboard focus draws on the web, instead of the browser's black one. */
export function focusRingCss(color: string): string {
  return [
    `:focus-visible { outline: 2px solid ${color} !important; outline-offset: 1px; }`,
    ':focus:not(:focus-visible) { outline: none !important; }',
    // A text field shows its focus in its own rounded outline and caret; the browser counts every
    // tap into a field as visible focus, and a square ring around the rounded field only clutters.
    'input:not([type="checkbox"]):not([type="radio"]):focus-visible, textarea:focus-visible { outline: none !important; }',
  ].join('\n');
}

/** Keeps one page-wide style with the focus ring in the given colour (the theme's accent). */
export function FocusRing({ color }: { color: string }) {
  useEffect(() => {
    let style = document.getElementById(STYLE_ID);
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = focusRingCss(color);
  }, [color]);
  return null;
}
