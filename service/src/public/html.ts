/**
 * HTML built from templates in which every value is escaped unless it is itself built here: a
 * tenant named `<script>` reads as those letters. Nothing else of this service writes HTML.
 */
export class Html {
  constructor(readonly text: string) {}
  toString() {
    return this.text;
  }
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * The marks that turn the direction of the text after them until the paragraph ends. The service
 * refuses them in what is typed now, but a text stored before could hold one, and the owner's
 * phone number after a name would then read backwards.
 */
const directionMarks = /[\u202a-\u202e\u2066-\u2069]/g;

/** Text made safe in element content and in quoted attribute values. */
export const escapeHtml = (text: string) => text.replace(directionMarks, '').replace(/[&<>"']/g, (c) => entities[c]);

type Part = Html | string | number | null | undefined | false | readonly Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}
