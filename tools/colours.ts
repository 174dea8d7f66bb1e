// Lint: a colour is written once, in the tokens; every other stylesheet names it by its token.
// Refuses hex colours, colour functions (rgb(), hsl() and kin) and named colours in any
// declaration of a client stylesheet other than the token files.
import { resolve } from 'node:path';
import { checkStylesheets, type Fault, faultsOf, runCheck } from './stylesheets';

const NAMED =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen';
const NAMED_RE = new RegExp(`(?<![\\w-])(${NAMED.split(' ').join('|')})(?![\\w-])`, 'i');
const HEX_RE = /#[0-9a-f]{3,8}(?![\w-])/i;
const FUNCTION_RE = /(?<![\w-])(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;

export type RawColour = Fault;

/** The declarations of a stylesheet that write a colour themselves. */
export function rawColours(css: string): RawColour[] {
  return faultsOf(css, (d) => {
    // a token's name is not its value
    const value = d.value.replace(/--[\w-]+/g, '');
    return HEX_RE.test(value) || FUNCTION_RE.test(value) || NAMED_RE.test(value);
  });
}

/** Every raw colour outside the token files, as "file:line: declaration". */
export function check(dir?: string): string[] {
  return checkStylesheets(dir, rawColours);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  runCheck(check(), 'raw colour(s)', 'colours: every colour from the tokens');
}
