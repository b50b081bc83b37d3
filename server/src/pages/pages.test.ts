/*
 * Renders the pages once with sample credentials and checks the resulting strings, without a
 * server or a browser. `tagProblems` is a small tag scanner that lists nesting, quoting and
 * escaping problems; the page tests expect an empty list from it, and its own tests at the end
 * feed it broken fragments to show that it reports them. The other tests look for required text
 * and links, and for things the pages must not contain.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_PATHS, PAGES_CSS_PATH, pagesCss, renderPages } from './index.js';

/**
 * These elements have no closing tag, so they must not be pushed on the stack of open ones.
 */
const VOID_ELEMENTS = new Set(['meta', 'link', 'br', 'hr', 'img', 'input', 'source', 'wbr']);

/** Problems in the nesting of tags: unclosed, stray or crossed elements. */
function tagProblems(html: string): string[] {
  const problems: string[] = [];
  const stack: string[] = [];
  // The doctype has to go first, or its `<!` would be reported as a raw `<` below.
  const body = html.replace(/^<!doctype html>\s*/i, '');
  for (const match of body.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b([^>]*)>/g)) {
    const [, closing, rawName, attributes] = match;
    const name = (rawName ?? '').toLowerCase();
    // Empties quoted values so that an `=` inside one is not mistaken for an unquoted attribute:
    // `content="width=device-width"` becomes `content=""`, while `href=x` stays and is reported.
    const unquoted = (attributes ?? '').replace(/"[^"]*"/g, '""');
    if (/=\s*[^"\s]/.test(unquoted)) problems.push(`unquoted attribute in <${name}${attributes}>`);
    if (VOID_ELEMENTS.has(name)) continue;
    // `pop` removes the innermost open element even on a mismatch, so one fault can cause several
    // reports: in `<div><span></div></span>` both closing tags are unexpected. The tests of this
    // function therefore look for one problem among those listed.
    if (closing === '') {
      stack.push(name);
    } else if (stack.pop() !== name) {
      problems.push(`unexpected </${name}>`);
    }
  }
  problems.push(...stack.map((name) => `unclosed <${name}>`));
  // Text must not hold a raw "<" or an unescaped "&".
  if (/<(?![a-zA-Z/])/.test(body)) problems.push('raw < in text');
  const text = body.replace(/<[^>]*>/g, '');
  // Accepts lowercase named and decimal references, such as `&lt;` and `&#39;`; a lone `&` is
  // reported.
  if (/&(?![a-z]+;|#\d+;)/.test(text)) problems.push('raw & in text');
  return problems;
}

const pages = renderPages({ demoEmail: 'demo@korvel.example', demoPassword: 'korvel-demo-2025' });

describe.each(PAGE_PATHS)('page %s', (path) => {
  const html = pages[path];

  it('is a complete French document', () => {
    expect(html.startsWith('<!doctype html>\n<html lang="fr">')).toBe(true);
    expect(html).toMatch(/<meta charset="utf-8">/);
    expect(html).toMatch(/<meta name="viewport" content="width=device-width, initial-scale=1">/);
    expect(html).toMatch(/<title>[^<]+<\/title>/);
    expect(html).toMatch(/<h1>[^<]+<\/h1>/);
    expect(html).toContain(`<link rel="stylesheet" href="${PAGES_CSS_PATH}">`);
    expect(html).toMatch(/<a [^>]*href="\/app\/"[^>]*>Ouvrir l'application<\/a>/);
    expect(tagProblems(html)).toEqual([]);
  });

  it('holds under a strict Content-Security-Policy and loads nothing from elsewhere', () => {
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toMatch(/style=/i);
    expect(html).not.toMatch(/<style/i);
    expect(html).not.toMatch(/\son[a-z]+=/i);
    // Matches absolute and protocol-relative addresses; a path with a single leading slash, like
    // `/app/`, passes.
    expect(html).not.toMatch(/(href|src)="(https?:)?\/\//i);
    expect(html).not.toMatch(/javascript:/i);
  });

  it('links the other pages', () => {
    // The page's own path is included, since the shared footer links all three. The closing quote
    // keeps `/` from matching `/app/`.
    for (const other of PAGE_PATHS) {
      expect(html).toContain(`href="${other}"`);
    }
  });
});

describe('renderPages', () => {
  it('shows the demo account on the presentation page', () => {
    const home = pages['/'];
    expect(home).toContain('<dd>demo@korvel.example</dd>');
    expect(home).toContain('<dd>korvel-demo-2025</dd>');
    expect(pages['/mentions-legales']).not.toContain('korvel-demo-2025');
  });

  it('escapes the demo settings', () => {
    const hostile = renderPages({
      demoEmail: '<script>alert(1)</script>@x.example',
      demoPassword: `a"b'c&d<e>`,
    })['/'];
    expect(hostile).not.toContain('<script>');
    expect(hostile).toContain('<dd>&lt;script&gt;alert(1)&lt;/script&gt;@x.example</dd>');
    expect(hostile).toContain('<dd>a&quot;b&#39;c&amp;d&lt;e&gt;</dd>');
    expect(tagProblems(hostile)).toEqual([]);
  });

  it('tells what is stored, where, for how long and how to delete it', () => {
    const privacy = pages['/confidentialite'];
    for (const text of [
      'adresse e-mail',
      'nom affiché',
      'empreinte de votre mot de passe',
      'empreintes de vos jetons',
      'Sur votre appareil',
      'Sur ce serveur',
      "jusqu'à la suppression du compte",
      'réinitialisé chaque nuit',
      '« Supprimer mon compte »',
    ]) {
      expect(privacy).toContain(text);
    }
  });

  it('marks the legal fields a deployment must fill in', () => {
    const legal = pages['/mentions-legales'];
    expect(legal).toContain('Éditeur');
    expect(legal).toContain('Hébergeur');
    // With no mark at all, `match` gives null and the length is undefined, which fails the
    // assertion as well.
    expect(legal.match(/class="placeholder">\[À compléter : /g)?.length).toBeGreaterThanOrEqual(5);
  });
});

describe('pagesCss', () => {
  it('loads nothing from elsewhere and has balanced braces', () => {
    expect(pagesCss).not.toMatch(/@import|url\(/);
    // Splitting gives one more piece than there are braces, so equal lengths mean as many opening
    // as closing braces; their order is not checked.
    expect(pagesCss.split('{').length).toBe(pagesCss.split('}').length);
  });
});

describe('tagProblems', () => {
  it.each([
    ['<html><body><p>x</body></html>', 'unexpected </body>'],
    ['<div><span></div></span>', 'unexpected </div>'],
    ['<main>', 'unclosed <main>'],
    ['<p>a < b</p>', 'raw < in text'],
    ['<a href=x>y</a>', 'unquoted attribute in <a href=x>'],
  ])('finds the fault in %s', (html, problem) => {
    expect(tagProblems(html)).toContain(problem);
  });
});
