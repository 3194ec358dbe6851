/** Markup that is already escaped. */
export class SafeHtml {
  /**
   * Nothing is escaped or checked here: the string goes into pages as it is. Wrap only constant
   * markup or text that has already been escaped, never raw input.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/**
 * Both quote marks are included so that an escaped value can also stand inside a quoted attribute.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * All characters are replaced in a single pass, so the `&` of a new entity is not escaped again:
 * `a<b & c` becomes `a&lt;b &amp; c`.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * Booleans are not part of this type, so templates write a condition as a ternary with an empty
 * string.
 */
type Part = SafeHtml | string | number | null | undefined | readonly Part[];

/**
 * Lists are rendered item by item and joined with no separator, which lets a template insert
 * `rows.map(...)` directly. Null and undefined vanish, while 0 is printed as "0".
 */
function render(part: Part): string {
  if (part === null || part === undefined) return '';
  if (part instanceof SafeHtml) return part.value;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/** Template tag: every interpolated value is escaped unless it is SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: Part[]): SafeHtml {
  // A tagged template has one more literal piece than it has values, so the first piece opens the
  // output and piece `i + 1` follows value `i`.
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:16px/1.45 system-ui,-apple-system,Segoe UI,Roboto,sans-serif;background:#0d151c;color:#e6eef2}
main{max-width:560px;margin:0 auto;padding:20px 16px 40px}h1{font-size:22px;margin:8px 0 16px}h2{font-size:17px;margin:24px 0 8px}
a{color:#8ae4c3}.card{background:#16212a;border:1px solid #1d2a33;border-radius:14px;padding:16px;margin:12px 0}
label{display:block;margin:12px 0 4px;color:#bcc8cc;font-size:14px}
input{width:100%;padding:12px;border-radius:10px;border:1px solid #2a3a45;background:#101b24;color:#e6eef2;font-size:16px}
button{margin-top:16px;width:100%;padding:14px;border:0;border-radius:12px;background:#8ae4c3;color:#0b1d16;font-size:16px;font-weight:600;cursor:pointer}
button.ghost{background:transparent;color:#e6eef2;border:1px solid #2a3a45}button.small{width:auto;margin:0;padding:8px 12px;font-size:14px}
.muted{color:#8a9aa3;font-size:14px}.code{font-family:ui-monospace,monospace;word-break:break-all;background:#101b24;padding:8px;border-radius:8px}
.message{white-space:pre-wrap;overflow-wrap:anywhere;background:#101b24;padding:8px;border-radius:8px;margin:0}
.ok{color:#89dfb6}.warn{color:#f0c780}.err{color:#f395a3}table{width:100%;border-collapse:collapse;font-size:14px}
td,th{text-align:left;padding:8px 4px;border-bottom:1px solid #1d2a33;vertical-align:top}nav a{margin-right:14px}
`;

/**
 * Returns a plain string ready to send. The title is escaped, while `body` is inserted as it
 * stands. The stylesheet is wrapped in `SafeHtml` because browsers do not decode entities inside a
 * style element.
 */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>${title} · Kavena sandbox</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <main>
          <nav class="muted"><a href="/sandbox">Sandbox</a><a href="/sandbox/bank">Bank</a></nav>
          ${body}
        </main>
      </body>
    </html>`.value;
}
