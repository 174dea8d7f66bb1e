// Lint: a colour is written once, in the tokens; every other stylesheet names it by its token.
// Refuses hex colours, colour functions (rgb(), hsl() and kin) and named colours in any
// declaration of a client stylesheet other than the token files.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'client/src');
/** Where colours are defined (the dark mode adds its values there too). */
export const TOKEN_FILES = ['client/src/platform/tokens.css'];

const NAMED =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen';
const NAMED_RE = new RegExp(`(?<![\\w-])(${NAMED.split(' ').join('|')})(?![\\w-])`, 'i');
const HEX_RE = /#[0-9a-f]{3,8}(?![\w-])/i;
const FUNCTION_RE = /(?<![\w-])(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;

export interface RawColour {
  line: number;
  declaration: string;
}

/** The declarations of a stylesheet that write a colour themselves. */
export function rawColours(css: string): RawColour[] {
  // comments and strings say nothing about colours; keep their line breaks for the line numbers
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/"[^"\n]*"|'[^'\n]*'/g, (s) => ' '.repeat(s.length));
  const found: RawColour[] = [];
  for (const m of text.matchAll(/([\w-]+)\s*:\s*([^;{}]+)(?=[;}])/g)) {
    // a token's name is not its value
    const value = m[2].replace(/--[\w-]+/g, '');
    if (HEX_RE.test(value) || FUNCTION_RE.test(value) || NAMED_RE.test(value)) {
      const line = text.slice(0, m.index).split('\n').length;
      found.push({ line, declaration: `${m[1]}: ${m[2].trim()}` });
    }
  }
  return found;
}

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return stylesheets(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

/** Every raw colour outside the token files, as "file:line: declaration". */
export function check(dir = SRC): string[] {
  const faults: string[] = [];
  for (const file of stylesheets(dir)) {
    const name = relative(ROOT, file);
    if (TOKEN_FILES.includes(name)) continue;
    for (const c of rawColours(readFileSync(file, 'utf8')))
      faults.push(`${name}:${c.line}: ${c.declaration}`);
  }
  return faults;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const faults = check();
  for (const f of faults) console.error(f);
  if (faults.length) {
    console.error(`\n${faults.length} raw colour(s): name them by a token of ${TOKEN_FILES.join(', ')}`);
    process.exit(1);
  }
  console.log('colours: every colour from the tokens');
}
