/** The reset pages' only stylesheet (the content security policy allows no inline styles). */
export const RESET_STYLESHEET = `
:root { color-scheme: light dark; --accent: #7a3b69; }
* { box-sizing: border-box; }
body {
  margin: 0;
  font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  background: Canvas;
  color: CanvasText;
}
main { max-width: 28rem; margin: 0 auto; padding: 2rem 1.25rem; }
h1 { font-size: 1.5rem; margin: 0 0 1rem; color: var(--accent); }
form { display: grid; gap: 0.75rem; margin-top: 1rem; }
label { display: grid; gap: 0.25rem; font-weight: 600; }
input {
  font: inherit;
  padding: 0.7rem 0.8rem;
  border: 1px solid GrayText;
  border-radius: 0.5rem;
  width: 100%;
}
button {
  font: inherit;
  font-weight: 600;
  padding: 0.8rem;
  border: 0;
  border-radius: 0.5rem;
  background: var(--accent);
  color: #fff;
}
.error { color: #b00020; font-weight: 600; }
.note { color: GrayText; font-size: 0.9rem; }
`;
