// Our own line icons, drawn on a 24-unit grid in the text colour (currentColor), so a stylesheet
// can tint them. Filled variants mark the selected tab and a like or collection already given; their
// marks are cut out in the page's ground colour, so they read in either scheme.
import { html, type SVGTemplateResult, svg, type TemplateResult } from 'lit-html';

/**
 * Draws an outline icon: `body` is stroked and never filled. `body` must come from `svg`, not
 * `html`, or its paths would be created as HTML elements and draw nothing. `cls` adds a class
 * beside "icon" for a single icon that needs its own styling, as `publish` does.
 */
const line = (body: SVGTemplateResult, cls = '') =>
  html`<svg class="icon ${cls}" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Fills the shape and still strokes it at 1.8. The stroke reaches 0.9 units beyond the path, so a
 * filled icon is as large as its outline and does not shrink when the two are swapped. It suits
 * closed paths; an open stroke lying inside the fill would vanish in the same colour.
 */
const solid = (body: SVGTemplateResult, cls = '') =>
  html`<svg class="icon ${cls}" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor"
    stroke="currentColor" stroke-width="1.8" stroke-linejoin="round">${body}</svg>`;

/**
 * The shapes held as constants are drawn more than once, so an edit here changes each icon built
 * from them. The heart and star must stay closed, since both `line` and `solid` draw them.
 */
const HEART = svg`<path d="M12 20.2s-7.5-4.6-7.5-10.1A4.2 4.2 0 0 1 12 7.6a4.2 4.2 0 0 1 7.5 2.5c0 5.5-7.5 10.1-7.5 10.1z" />`;
const STAR = svg`<path d="M12 3.8l2.5 5.2 5.6.8-4.1 3.9 1 5.6L12 16.6l-5 2.7 1-5.6-4.1-3.9 5.6-.8z" />`;
/**
 * The door is a notch in the outline itself, from x 9.5 to 14.5, not a separate shape. That is why
 * the filled variant keeps its door open without a cut-out; the stroke narrows the gap from 5 to
 * 3.2 units in both variants.
 */
const HOME = svg`<path d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z" />`;
/**
 * Serves the message tab in both states and also the comment counter, so a change for one shows in
 * the other.
 */
const BUBBLE = svg`<path d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5z" />`;
/**
 * Used for the outline only. The line under the header would disappear in a plain fill, so
 * `activityOn` repeats these coordinates by hand and has to be changed along with them.
 */
const CALENDAR = svg`<rect x="4" y="5.5" width="16" height="14.5" rx="2" /><path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />`;

/**
 * Each template is built once, when the module loads, and can be rendered in many places, because
 * lit-html makes separate elements for each. The two hand-drawn filled variants have no outer
 * stroke, so their sizes include it: the circle's radius is 8.5 + 0.9 = 9.4, and the calendar
 * starts at 4 - 0.9 = 3.1 and is 16 + 1.8 = 17.8 wide.
 */
export const icons = {
  search: line(svg`<circle cx="10.8" cy="10.8" r="6.3" /><path d="m15.5 15.5 4.7 4.7" />`),
  person: line(svg`<circle cx="12" cy="8.3" r="3.8" /><path d="M4.8 20.2a7.2 7.2 0 0 1 14.4 0" />`),
  home: line(HOME),
  homeOn: solid(HOME),
  discover: line(svg`<circle cx="12" cy="12" r="8.5" /><path d="m15.4 8.6-2 4.8-4.8 2 2-4.8z" />`),
  discoverOn: html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9.4"
    fill="currentColor" /><path d="m15.4 8.6-2 4.8-4.8 2 2-4.8z" fill="var(--bg, #fff)" /></svg>`,
  message: line(BUBBLE),
  messageOn: solid(BUBBLE),
  activity: line(CALENDAR),
  activityOn: html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="3.1" y="4.6" width="17.8"
    height="16.3" rx="2.6" fill="currentColor" /><path d="M4 10h16" stroke="var(--bg, #fff)" stroke-width="1.8" /><path
    d="M8.5 3.5v4M15.5 3.5v4" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" /></svg>`,
  publish: line(svg`<path d="M12 7v10M7 12h10" />`, 'icon--publish'),
  heart: line(HEART),
  heartOn: solid(HEART),
  star: line(STAR),
  starOn: solid(STAR),
  comment: line(BUBBLE),
  tag: line(
    svg`<path d="M3.8 12.6V4.8a1 1 0 0 1 1-1h7.8l7.6 7.6a1 1 0 0 1 0 1.4l-6.4 6.4a1 1 0 0 1-1.4 0z" /><circle cx="8.4" cy="8.4" r="1.4" />`,
  ),
  share: line(
    svg`<circle cx="17.5" cy="5.8" r="2.3" /><circle cx="6.5" cy="12" r="2.3" /><circle cx="17.5" cy="18.2" r="2.3" /><path d="m8.5 10.9 7-3.9M8.5 13.1l7 3.9" />`,
  ),
  link: line(
    svg`<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" /><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />`,
  ),
  triangle: html`<svg class="icon icon--triangle" viewBox="0 0 12 12" aria-hidden="true"><path d="M2 4h8l-4 4.5z" fill="currentColor" /></svg>`,
  pencil: line(svg`<path d="m14.5 5.5 4 4L9 19H5v-4z" /><path d="m12.5 7.5 4 4" />`),
  send: line(svg`<path d="M20.5 3.5 3.5 10.6l7 2.9 2.9 7z" /><path d="m10.5 13.5 4.5-4.5" />`),
  picture: line(
    svg`<rect x="3.5" y="4.5" width="17" height="15" rx="2" /><circle cx="9" cy="9.5" r="1.6" /><path d="m4 17.5 5-5 3.5 3.5 2.5-2.5 4.5 4.5" />`,
  ),
  article: line(
    svg`<rect x="5" y="3.5" width="14" height="17" rx="2" /><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4.5" />`,
  ),
  gear: line(
    svg`<circle cx="12" cy="12" r="3" /><path d="M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6" />`,
  ),
};

/**
 * The app's mark: a rounded tile holding a bright spark over an "L". The two platforms draw
 * tiles differently (Android a circle-ish squircle, iOS the classic rounded square).
 */
export function logo(android: boolean): TemplateResult {
  // Corner radius in the units of the 36-unit view box, so it scales with the logo. At 18 the tile
  // would be a full circle; 12 stays short of that.
  const r = android ? 12 : 8;
  return html`<svg class="logo" viewBox="0 0 36 36" aria-label="Lumaro" role="img">
    <rect width="36" height="36" rx=${r} fill="var(--accent, #e8453c)" />
    <path d="M12 9v17h13" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round" />
    <circle cx="24.5" cy="12.5" r="3.2" fill="#ffd54a" />
  </svg>`;
}
