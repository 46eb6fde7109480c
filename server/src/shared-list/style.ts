/** The shared list's only stylesheet (the content security policy allows no inline styles). */
export const SHARED_LIST_STYLES = `
:root { color-scheme: light dark; --accent: #7a3b69; --line: #d9d0d6; --muted: #5f5a5d; }
@media (prefers-color-scheme: dark) {
  :root { --accent: #e3a6d2; --line: #4a4148; --muted: #bdb5ba; }
}
* { box-sizing: border-box; }
body {
  margin: 0;
  font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  background: Canvas;
  color: CanvasText;
}
main, body > footer { max-width: 44rem; margin: 0 auto; padding: 1.25rem; }
.brand { margin: 0; font-weight: 700; color: var(--accent); letter-spacing: 0.02em; }
h1 { font-size: 1.6rem; line-height: 1.25; margin: 0.25rem 0 0.5rem; overflow-wrap: anywhere; }
.lead, .empty, footer { color: var(--muted); }
.wishes { list-style: none; margin: 1.5rem 0 0; padding: 0; display: grid; gap: 1rem; }
.wish {
  display: grid;
  grid-template-columns: 6rem minmax(0, 1fr);
  gap: 1rem;
  padding: 1rem;
  border: 1px solid var(--line);
  border-radius: 0.75rem;
}
.wish img { width: 6rem; height: 6rem; object-fit: cover; border-radius: 0.5rem; background: #fff; }
.wish h2 { font-size: 1.15rem; margin: 0; overflow-wrap: anywhere; }
.wish p { margin: 0.25rem 0; }
.price { font-weight: 600; }
a { color: var(--accent); }
a:focus-visible, button:focus-visible, input:focus-visible {
  outline: 3px solid var(--accent);
  outline-offset: 2px;
}
form { display: grid; gap: 0.5rem; margin-top: 0.75rem; }
label { display: grid; gap: 0.25rem; font-weight: 600; }
input {
  font: inherit;
  padding: 0.6rem 0.75rem;
  border: 1px solid GrayText;
  border-radius: 0.5rem;
  width: 100%;
  max-width: 20rem;
  background: Field;
  color: FieldText;
}
button {
  font: inherit;
  font-weight: 600;
  justify-self: start;
  padding: 0.65rem 1.1rem;
  border: 2px solid var(--accent);
  border-radius: 0.5rem;
  background: var(--accent);
  color: Canvas;
  cursor: pointer;
}
button.secondary { background: transparent; color: var(--accent); }
.purchased { font-weight: 700; }
.error { color: #b00020; font-weight: 600; }
@media (prefers-color-scheme: dark) { .error { color: #ff8a80; } }
.visually-hidden {
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip-path: inset(50%);
  white-space: nowrap;
}
@media (max-width: 22rem) {
  .wish { grid-template-columns: minmax(0, 1fr); }
}
`;
