// Small HTML pages of the development stand-ins. Every text that comes from outside is escaped.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * One pass over the text means the ampersands it inserts are not escaped again: "a<b" becomes
 * "a&lt;b". Both kinds of quote are covered, so the result also fits inside quoted attributes.
 */
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** A tagged template that escapes every interpolated value unless it is already markup. */
export class Markup {
  /**
   * The string is kept as given, without escaping. Wrap only text that is already markup.
   */
  constructor(readonly html: string) {}
  toString(): string {
    return this.html
  }
}

/**
 * Arrays are rendered item by item and joined with nothing between, so lists show no commas. Null
 * and undefined would print as words; pass an empty string to show nothing.
 */
const render = (v: unknown): string =>
  v instanceof Markup ? v.html : Array.isArray(v) ? v.map(render).join('') : escapeHtml(String(v))

/**
 * A template has one more literal part than it has values, so strings[i + 1] exists for each
 * value, even when it is empty.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0]
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1]
  })
  return new Markup(out)
}

/**
 * The script bypasses escaping because browsers don't decode entities inside a script element. It
 * must not contain a closing script tag, which would end the element early.
 */
export function page(title: string, body: Markup, script = ''): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1.5rem 1rem; color: #1d2433; }
  h1 { font-size: 1.3rem; }
  .note { color: #5a6275; font-size: .9rem; }
  button, input { font: inherit; }
  .account { display: block; width: 100%; text-align: left; padding: .8rem 1rem; margin: .4rem 0; min-height: 44px;
    border: 1px solid #c9cfdb; border-radius: .5rem; background: #fff; cursor: pointer; }
  .account:hover, .account:focus { border-color: #2f5bd3; }
  .account small { display: block; color: #5a6275; }
  label { display: block; margin: .6rem 0 .2rem; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; border: 1px solid #c9cfdb; border-radius: .4rem; }
  .primary { margin-top: .8rem; padding: .6rem 1.2rem; min-height: 44px; border: 0; border-radius: .4rem; background: #2f5bd3; color: #fff; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; }
  td, th { padding: .3rem; border-bottom: 1px solid #e3e6ee; text-align: left; }
  td input { width: 3.5rem; }
</style>
</head>
<body>
${body}
${script === '' ? '' : new Markup(`<script>${script}</script>`)}
</body>
</html>`.html
}
