/** Where the pages' stylesheet is served. */
export const PAGES_CSS_PATH = '/pages.css';

/** The one stylesheet of the web pages: no external fonts or images, light and dark schemes. */
export const pagesCss = `:root {
  color-scheme: light dark;
  --background: #edeff1;
  --surface: #ffffff;
  --ink: #0d1114;
  --muted: #5a6168;
  --border: #dce0e4;
  --accent: #00796b;
  --accent-soft: #ddf0ec;
  --warning-soft: #fdf3d8;
}

@media (prefers-color-scheme: dark) {
  :root {
    --background: #0e1113;
    --surface: #171b1e;
    --ink: #f1f3f4;
    --muted: #a9b0b6;
    --border: #2a3034;
    --accent: #3fb8a8;
    --accent-soft: #16302c;
    --warning-soft: #3a321a;
  }
}

*,
*::before,
*::after {
  box-sizing: border-box;
}

html {
  -webkit-text-size-adjust: 100%;
  text-size-adjust: 100%;
}

body {
  margin: 0;
  background: var(--background);
  color: var(--ink);
  font-family: system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif;
  font-size: 1rem;
  line-height: 1.55;
}

a {
  color: var(--accent);
  text-underline-offset: 0.15em;
}

a:focus-visible {
  outline: 3px solid var(--accent);
  outline-offset: 2px;
}

.site-header,
main,
.site-footer {
  width: 100%;
  max-width: 46rem;
  margin: 0 auto;
  padding: 0 1.25rem;
}

.site-header {
  display: flex;
  flex-wrap: wrap;
  gap: 1rem;
  align-items: center;
  justify-content: space-between;
  padding-top: 1.25rem;
  padding-bottom: 1.25rem;
}

.brand {
  color: var(--ink);
  font-size: 1.35rem;
  font-weight: 700;
  letter-spacing: -0.01em;
  text-decoration: none;
}

.button {
  display: inline-block;
  min-height: 3rem;
  padding: 0.75rem 1.15rem;
  border-radius: 6px;
  background: var(--ink);
  color: var(--surface);
  font-weight: 600;
  line-height: 1.5rem;
  text-decoration: none;
}

.button:hover {
  opacity: 0.9;
}

main {
  padding-bottom: 2rem;
}

h1 {
  margin: 1rem 0 0.75rem;
  font-size: 2rem;
  line-height: 1.15;
  letter-spacing: -0.02em;
}

h2 {
  margin: 2rem 0 0.5rem;
  font-size: 1.3rem;
  line-height: 1.25;
}

.lead {
  color: var(--muted);
  font-size: 1.1rem;
}

.card {
  margin: 1.5rem 0;
  padding: 1rem 1.25rem;
  border: 1px solid var(--border);
  border-radius: 8px;
  background: var(--surface);
}

.card h2 {
  margin-top: 0.25rem;
}

.credentials {
  display: grid;
  grid-template-columns: max-content 1fr;
  gap: 0.25rem 1rem;
  margin: 0.75rem 0;
}

.credentials dt {
  color: var(--muted);
}

.credentials dd {
  margin: 0;
  font-weight: 600;
  overflow-wrap: anywhere;
}

.note {
  color: var(--muted);
  font-size: 0.9rem;
}

.placeholder {
  padding: 0 0.2em;
  border-radius: 3px;
  background: var(--warning-soft);
  color: var(--ink);
  font-style: italic;
}

ul {
  padding-left: 1.25rem;
}

li + li {
  margin-top: 0.35rem;
}

.site-footer {
  padding-top: 1.5rem;
  padding-bottom: 2rem;
  border-top: 1px solid var(--border);
  color: var(--muted);
  font-size: 0.9rem;
}

.site-footer ul {
  display: flex;
  flex-wrap: wrap;
  gap: 0.5rem 1.25rem;
  margin: 0;
  padding: 0;
  list-style: none;
}

.site-footer li + li {
  margin-top: 0;
}
`;
