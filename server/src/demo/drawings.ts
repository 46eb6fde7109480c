/**
 * The demo products' pictures, drawn here as SVG: a few shapes and colours per
 * product, on a soft studio backdrop with a shadow under the object. Plain
 * text, no fonts and no outside files, so each renders the same everywhere.
 */

const SIZE = 600;

/**
 * What varies behind and under an object. The colours are required; the shadow fields fall back to
 * the defaults in `picture`.
 */
interface Backdrop {
  /** Backdrop colours, top and bottom. */
  readonly top: string;
  readonly bottom: string;
  /** The shadow under the object: its centre's height and half width. */
  readonly shadowY?: number;
  /**
   * The shadow's half height is not set separately: `picture` derives it as a sixth of this.
   */
  readonly shadowRx?: number;
  /**
   * Strength at the shadow's centre, from where it fades to nothing at the rim. The drawings range
   * from 0.14 under the hanging earrings to 0.45 on the projector's dark backdrop.
   */
  readonly shadowOpacity?: number;
}

/**
 * Wraps a product's shapes into a complete SVG document. `body` is inserted as it stands, so it
 * must be well-formed markup in the 600 by 600 coordinate space. It may define gradients of its
 * own, but not under the ids `backdrop` and `shadow`, which are taken here.
 */
function picture(backdrop: Backdrop, body: string): string {
  // A default applies when a field is left out: the scarf gives no opacity and gets 0.22.
  const { top, bottom, shadowY = 500, shadowRx = 200, shadowOpacity = 0.22 } = backdrop;
  // SVG paints in document order, so the backdrop comes first, then the shadow, then the object on
  // top of both. The shadow's half height is rounded to a whole number: a half width of 190 gives
  // 31.67, so 32. The shadow's centre at 300 and all coordinates in the bodies are written for a
  // size of 600 and do not follow `SIZE`.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">
<defs>
<linearGradient id="backdrop" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
</linearGradient>
<radialGradient id="shadow">
<stop offset="0" stop-color="#000" stop-opacity="${shadowOpacity}"/>
<stop offset="1" stop-color="#000" stop-opacity="0"/>
</radialGradient>
</defs>
<rect width="${SIZE}" height="${SIZE}" fill="url(#backdrop)"/>
<ellipse cx="300" cy="${shadowY}" rx="${shadowRx}" ry="${Math.round(shadowRx / 6)}" fill="url(#shadow)"/>
${body}
</svg>`;
}

/**
 * Three folded layers, painted from the bottom up so that each overlaps the one below by 10 or 12
 * units. The line groups are not tied to the layers: each layer has a dark stripe, a light one 14
 * units lower and ticks of its own height (72, 66, 64). Moving a layer means moving all of these,
 * and for the lowest one the fringe too.
 */
const scarf = picture(
  { top: '#f6ece6', bottom: '#e9d6cc', shadowY: 458, shadowRx: 190 },
  `<rect x="130" y="386" width="340" height="72" rx="30" fill="#d9a29b"/>
<rect x="150" y="332" width="316" height="66" rx="28" fill="#e3b0a8"/>
<rect x="172" y="278" width="284" height="64" rx="26" fill="#d9a29b"/>
<g stroke="#b1706a" stroke-width="5" opacity=".6">
  <path d="M130 420h340M150 364h316M172 308h284"/>
  <path d="M230 386v72M310 386v72M390 386v72M246 332v66M326 332v66M406 332v66M262 278v64M342 278v64M422 278v64"/>
</g>
<g stroke="#f4e4d8" stroke-width="3" opacity=".8">
  <path d="M130 434h340M150 378h316M172 322h284"/>
</g>
<g stroke="#c98c85" stroke-width="5" stroke-linecap="round">
  <path d="M464 398h30M466 410h34M466 422h36M466 434h34M464 446h30"/>
</g>`,
);

/**
 * The second earring repeats the first, shifted by 150 to the right and 10 down: hook, hoop and
 * highlight all keep that offset, so a change to one earring has to be copied to the other. The
 * lower hoop's stroke ends at y 430 and the shadow lies at 470, which makes the pair seem to hang
 * in the air.
 */
const earrings = picture(
  { top: '#fbf1ee', bottom: '#f0dcd6', shadowY: 470, shadowRx: 190, shadowOpacity: 0.14 },
  `<defs>
<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#f3c9b1"/><stop offset=".5" stop-color="#c98a6c"/><stop offset="1" stop-color="#e9b59a"/>
</linearGradient>
</defs>
<g fill="none" stroke-linecap="round">
  <path d="M226 170c0-26 30-30 30-6" stroke="#c98a6c" stroke-width="7"/>
  <path d="M376 180c0-26 30-30 30-6" stroke="#c98a6c" stroke-width="7"/>
  <circle cx="226" cy="300" r="110" stroke="url(#gold)" stroke-width="20"/>
  <circle cx="376" cy="310" r="110" stroke="url(#gold)" stroke-width="20"/>
  <path d="M150 240a110 110 0 0 1 60-52" stroke="#fff3ea" stroke-width="6" opacity=".8"/>
  <path d="M300 250a110 110 0 0 1 60-52" stroke="#fff3ea" stroke-width="6" opacity=".8"/>
</g>`,
);

/**
 * The order gives the depth: the glow lies behind the half-transparent glass, the wax sits inside
 * it, and the flame covers the upper end of the wick. The wax is a rectangle 196 wide from y 262,
 * closed by an ellipse at the same height with half that width, 98; the two must change together.
 */
const candle = picture(
  { top: '#f1edf6', bottom: '#ddd4e8', shadowY: 484, shadowRx: 150 },
  `<defs>
<radialGradient id="glow"><stop offset="0" stop-color="#ffd97a" stop-opacity=".7"/><stop offset="1" stop-color="#ffd97a" stop-opacity="0"/></radialGradient>
<linearGradient id="flame" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe9a8"/><stop offset="1" stop-color="#f29a3a"/></linearGradient>
</defs>
<circle cx="300" cy="170" r="110" fill="url(#glow)"/>
<rect x="190" y="220" width="220" height="268" rx="28" fill="#ffffff" opacity=".55"/>
<rect x="202" y="262" width="196" height="214" rx="20" fill="#c6b3e0"/>
<ellipse cx="300" cy="262" rx="98" ry="14" fill="#d8caec"/>
<path d="M300 262v-34" stroke="#3b3340" stroke-width="5" stroke-linecap="round"/>
<path d="M300 150c18 26 26 44 14 66-7 12-21 12-28 0-12-22-4-40 14-66z" fill="url(#flame)"/>
<rect x="212" y="318" width="176" height="112" rx="10" fill="#f7f1e8"/>
<path d="M300 404v-60" stroke="#6f8f5e" stroke-width="4" stroke-linecap="round"/>
<g fill="#8e6fc2">
  <ellipse cx="292" cy="352" rx="6" ry="9"/><ellipse cx="308" cy="352" rx="6" ry="9"/>
  <ellipse cx="290" cy="370" rx="6" ry="9"/><ellipse cx="310" cy="370" rx="6" ry="9"/>
  <ellipse cx="300" cy="340" rx="5" ry="8"/>
</g>
<path d="M202 236h196" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity=".8"/>`,
);

/**
 * The blue card is painted before the leather, which starts at y 210 and hides the card's lower
 * part, so that it seems to stick out of the wallet. The stitching is the wallet's rectangle inset
 * by 16 on each side: 300 by 230 becomes 268 by 198.
 */
const wallet = picture(
  { top: '#efe9e2', bottom: '#dcd0c3', shadowY: 448, shadowRx: 200 },
  `<rect x="190" y="170" width="210" height="130" rx="10" fill="#2f6f8f" transform="rotate(-8 300 230)"/>
<rect x="150" y="210" width="300" height="230" rx="22" fill="#8a5636"/>
<rect x="150" y="210" width="300" height="40" rx="18" fill="#9c6643"/>
<rect x="166" y="226" width="268" height="198" rx="14" fill="none" stroke="#e2bf94" stroke-width="4" stroke-dasharray="12 9"/>
<path d="M150 300h300" stroke="#6f4128" stroke-width="5"/>
<path d="M170 232c60-10 200-10 260 0" stroke="#b98158" stroke-width="6" fill="none" stroke-linecap="round" opacity=".7"/>`,
);

/**
 * The knife is drawn lying flat, and the group then turns it by 18 degrees around the picture's
 * centre, so edit the shapes in their flat coordinates. A negative angle turns counterclockwise:
 * the tip at (520, 268) ends up near (499, 202). The narrow collar overlaps both blade and handle
 * by 8, which hides the joint.
 */
const knife = picture(
  { top: '#eef1f1', bottom: '#d7dddd', shadowY: 400, shadowRx: 230, shadowOpacity: 0.18 },
  `<defs>
<linearGradient id="steel" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#f4f6f7"/><stop offset=".55" stop-color="#b9c1c6"/><stop offset="1" stop-color="#8e979d"/>
</linearGradient>
</defs>
<g transform="rotate(-18 300 300)">
  <path d="M250 268h270c-20 44-120 78-270 80z" fill="url(#steel)"/>
  <path d="M250 268h270" stroke="#e9edef" stroke-width="4"/>
  <rect x="232" y="262" width="26" height="90" rx="6" fill="#c4ccd1"/>
  <rect x="80" y="276" width="160" height="64" rx="26" fill="#23262b"/>
  <g fill="#c9d0d4"><circle cx="120" cy="308" r="8"/><circle cx="160" cy="308" r="8"/><circle cx="200" cy="308" r="8"/></g>
  <path d="M96 286h130" stroke="#40454c" stroke-width="5" stroke-linecap="round"/>
</g>`,
);

/**
 * The crown is painted over the foot of the pompom, and the brim over the lower edge of the crown
 * and the ends of its ribs at y 400, so no seam shows. The brim's ten ribs are 32 apart and stop 8
 * short of its upper and lower edges.
 */
const beanie = picture(
  { top: '#e8efe9', bottom: '#cfddd2', shadowY: 476, shadowRx: 180 },
  `<circle cx="300" cy="148" r="46" fill="#e9e1cf"/>
<g stroke="#d4c9b1" stroke-width="4" stroke-linecap="round"><path d="M276 130l10 10M300 118v14M322 128l-10 12M268 156h14M318 156h14M286 176l6-10M314 176l-6-10"/></g>
<path d="M140 400c0-120 70-210 160-210s160 90 160 210z" fill="#3f7a5a"/>
<g stroke="#356b4e" stroke-width="6" fill="none"><path d="M200 400c0-90 40-170 100-190M400 400c0-90-40-170-100-190M250 400c0-100 20-170 50-190M350 400c0-100-20-170-50-190M300 210v190"/></g>
<rect x="128" y="380" width="344" height="96" rx="22" fill="#4b8a67"/>
<g stroke="#3b7556" stroke-width="8"><path d="M160 388v80M192 388v80M224 388v80M256 388v80M288 388v80M320 388v80M352 388v80M384 388v80M416 388v80M448 388v80"/></g>`,
);

/**
 * Five half circles around (300, 470), with radii from 202 down to 42 in steps of 40. At a stroke
 * width of 36 that leaves a gap of 4 between the bands. Each path starts at x = 300 − radius and
 * spans twice the radius: 202 gives 98 and 404. The pale highlights lie on the three outer bands
 * only.
 */
const stacker = picture(
  { top: '#fdf6ea', bottom: '#f1e3c9', shadowY: 478, shadowRx: 230 },
  `<g fill="none" stroke-width="36">
  <path d="M98 470a202 202 0 0 1 404 0" stroke="#e06c5a"/>
  <path d="M138 470a162 162 0 0 1 324 0" stroke="#f0a14a"/>
  <path d="M178 470a122 122 0 0 1 244 0" stroke="#f2cf5b"/>
  <path d="M218 470a82 82 0 0 1 164 0" stroke="#7cb77b"/>
  <path d="M258 470a42 42 0 0 1 84 0" stroke="#5b9bd5"/>
</g>
<g fill="none" stroke="#ffffff" stroke-width="4" opacity=".35">
  <path d="M112 430a190 190 0 0 1 120-148M152 434a150 150 0 0 1 90-118M192 440a110 110 0 0 1 60-84"/>
</g>`,
);

/**
 * The star is defined once around the origin and has no fill, so each copy takes the colour of its
 * group: pale in the sky, orange on the dome. In each transform the scale acts first, around the
 * star's own centre, so the translate values are plain picture coordinates. The dome's stars must
 * come after the dome, or its nearly opaque fill would cover them.
 */
const projector = picture(
  { top: '#1d2547', bottom: '#34406f', shadowY: 478, shadowRx: 150, shadowOpacity: 0.45 },
  `<defs>
<radialGradient id="dome" cx=".5" cy=".7" r=".7">
<stop offset="0" stop-color="#fff2b8" stop-opacity=".95"/><stop offset="1" stop-color="#f5c85a" stop-opacity=".75"/>
</radialGradient>
<path id="star" d="M0-14l4 9 10 1-8 7 3 10-9-5-9 5 3-10-8-7 10-1z"/>
</defs>
<g fill="#ffe38a">
  <use href="#star" transform="translate(90 96) scale(.9)"/><use href="#star" transform="translate(186 60) scale(.6)"/>
  <use href="#star" transform="translate(480 84) scale(1.1)"/><use href="#star" transform="translate(530 190) scale(.6)"/>
  <use href="#star" transform="translate(70 230) scale(.6)"/><use href="#star" transform="translate(400 40) scale(.5)"/>
  <circle cx="140" cy="170" r="3"/><circle cx="330" cy="70" r="3"/><circle cx="520" cy="300" r="3"/><circle cx="60" cy="340" r="3"/>
</g>
<path d="M170 330a130 130 0 0 1 260 0z" fill="url(#dome)"/>
<g fill="#e8a93a" opacity=".8">
  <use href="#star" transform="translate(250 280) scale(1.2)"/><use href="#star" transform="translate(330 250) scale(.9)"/>
  <use href="#star" transform="translate(370 305) scale(.7)"/><use href="#star" transform="translate(290 222) scale(.6)"/>
</g>
<rect x="160" y="330" width="280" height="40" rx="12" fill="#eef0f6"/>
<path d="M176 370h248l-14 104h-220z" fill="#dfe3ee"/>
<circle cx="300" cy="420" r="14" fill="#9aa3bf"/>`,
);

/**
 * The page block is painted first and shows 10 units to the right of the cover and 8 below it. The
 * crescent moon is a full disc partly covered by a second one in the cover's colour, so
 * recolouring the cover means changing that disc as well. The hills start where the spine ends, at
 * x 196, and run to the cover's right and bottom edges.
 */
const book = picture(
  { top: '#eef3f0', bottom: '#d6e2dc', shadowY: 482, shadowRx: 170 },
  `<path d="M214 128h224v340h-224z" fill="#f4eedf"/>
<path d="M214 468h224" stroke="#d8d0bd" stroke-width="4"/>
<rect x="170" y="114" width="258" height="346" rx="8" fill="#1f4b4f"/>
<rect x="170" y="114" width="26" height="346" rx="6" fill="#173a3d"/>
<circle cx="356" cy="190" r="36" fill="#f6e7a6"/>
<circle cx="372" cy="180" r="32" fill="#1f4b4f"/>
<g fill="#f6e7a6"><circle cx="240" cy="160" r="3"/><circle cx="290" cy="210" r="3"/><circle cx="398" cy="260" r="3"/><circle cx="262" cy="250" r="2"/></g>
<path d="M196 460v-80c30-40 70-40 100-10 30-40 90-40 132-4v94z" fill="#2f6b5b"/>
<g fill="#4f9a78">
  <ellipse cx="240" cy="392" rx="14" ry="34" transform="rotate(-20 240 392)"/>
  <ellipse cx="270" cy="386" rx="12" ry="30" transform="rotate(15 270 386)"/>
  <ellipse cx="360" cy="380" rx="14" ry="36" transform="rotate(-10 360 380)"/>
  <ellipse cx="392" cy="392" rx="12" ry="30" transform="rotate(22 392 392)"/>
</g>
<g fill="#f2a7b8"><circle cx="248" cy="352" r="10"/><circle cx="366" cy="340" r="10"/><circle cx="312" cy="372" r="8"/></g>`,
);

/**
 * The two buds are mirror images around x = 300, written out twice. A centre at x becomes 600 − x,
 * so 126 pairs with 474, and a rectangle also subtracts its width: 600 − 122 − 30 = 448. The group
 * shifts are opposite too, 16 and −16, and place the heads at 142 and 458, just clear of the case.
 */
const earbuds = picture(
  { top: '#e9eef5', bottom: '#cfd8e6', shadowY: 470, shadowRx: 200 },
  `<rect x="196" y="250" width="208" height="210" rx="70" fill="#2c2e35"/>
<path d="M196 330h208" stroke="#17181c" stroke-width="5"/>
<path d="M220 276c30-14 130-14 160 0" stroke="#50535d" stroke-width="8" fill="none" stroke-linecap="round"/>
<circle cx="300" cy="372" r="6" fill="#6fdc8c"/>
<g transform="translate(16 110)">
  <rect x="122" y="200" width="30" height="120" rx="15" fill="#2c2e35" transform="rotate(-14 137 260)"/>
  <circle cx="126" cy="196" r="40" fill="#2c2e35"/>
  <circle cx="118" cy="190" r="18" fill="#4a4d57"/>
</g>
<g transform="translate(-16 110)">
  <rect x="448" y="200" width="30" height="120" rx="15" fill="#2c2e35" transform="rotate(14 463 260)"/>
  <circle cx="474" cy="196" r="40" fill="#2c2e35"/>
  <circle cx="482" cy="190" r="18" fill="#4a4d57"/>
</g>`,
);

/**
 * The beam is painted first so that the stand is drawn in front of it; it widens from 176 to 300
 * units and fades out towards the bottom. The joints sit exactly on the ends of the lower arm,
 * (210, 452) and (150, 282), and cover the line ends. The lamp head and its light strip turn by
 * the same angle around the same point, which keeps them parallel.
 */
const lamp = picture(
  { top: '#f3f3ef', bottom: '#dcdcd2', shadowY: 486, shadowRx: 170 },
  `<defs>
<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#fff1b0" stop-opacity=".9"/><stop offset="1" stop-color="#fff1b0" stop-opacity="0"/>
</linearGradient>
</defs>
<path d="M332 186h176l60 290h-300z" fill="url(#beam)"/>
<ellipse cx="210" cy="470" rx="110" ry="22" fill="#3a3d44"/>
<rect x="110" y="448" width="200" height="22" rx="11" fill="#4a4e57"/>
<g stroke="#5a5f69" stroke-width="18" stroke-linecap="round" fill="none">
  <path d="M210 452l-60-170"/>
  <path d="M150 282l200-110"/>
</g>
<circle cx="150" cy="282" r="16" fill="#3a3d44"/>
<circle cx="210" cy="452" r="12" fill="#3a3d44"/>
<rect x="312" y="160" width="220" height="30" rx="14" fill="#3a3d44" transform="rotate(4 420 175)"/>
<rect x="326" y="186" width="192" height="8" rx="4" fill="#fff6c9" transform="rotate(4 420 175)"/>`,
);

/**
 * Cable, plug and prongs come before the body, which hides their inner ends: 36 units of the plug
 * and 60 of the prongs stay visible. The body's rectangle appears twice, once filled and once as
 * an outline, and both need the same geometry. Prongs and port are centred on the body at x 265,
 * not on the picture.
 */
const charger = picture(
  { top: '#e6f2f1', bottom: '#c8e0dd', shadowY: 462, shadowRx: 200 },
  `<path d="M400 360c70 0 90 40 90 80s-30 60-80 60" stroke="#f4f6f6" stroke-width="16" fill="none" stroke-linecap="round"/>
<rect x="352" y="344" width="64" height="36" rx="10" fill="#e3e8e8"/>
<g fill="#b8c2c4"><rect x="214" y="140" width="22" height="70" rx="6"/><rect x="294" y="140" width="22" height="70" rx="6"/></g>
<rect x="150" y="200" width="230" height="250" rx="46" fill="#fbfcfc"/>
<rect x="150" y="200" width="230" height="250" rx="46" fill="none" stroke="#dfe6e6" stroke-width="4"/>
<rect x="226" y="368" width="78" height="24" rx="12" fill="#2c3236"/>
<rect x="238" y="376" width="54" height="8" rx="4" fill="#5d666b"/>
<path d="M250 270l-20 42h26l-12 40 40-54h-28l16-28z" fill="#4bb3a5"/>`,
);

/**
 * The lens is four discs around (300, 318), painted from the largest, radius 104, to the smallest,
 * 30; in another order the large ones would hide the rest. The glint comes last and sits off
 * centre, up and to the left. The grip dots form two columns, each 160 from the middle.
 */
const camera = picture(
  { top: '#f1ece4', bottom: '#dcd2c2', shadowY: 470, shadowRx: 220 },
  `<rect x="186" y="150" width="70" height="40" rx="8" fill="#b9bcbf"/>
<rect x="382" y="160" width="50" height="30" rx="6" fill="#2a2b2e"/>
<rect x="108" y="180" width="384" height="260" rx="26" fill="#c9ccd0"/>
<rect x="108" y="246" width="384" height="160" fill="#2a2b2e"/>
<path d="M108 406h384v8c0 14-12 26-26 26h-332c-14 0-26-12-26-26z" fill="#c9ccd0"/>
<g fill="#3a3b3f" opacity=".6"><circle cx="140" cy="270" r="3"/><circle cx="140" cy="300" r="3"/><circle cx="140" cy="330" r="3"/><circle cx="140" cy="360" r="3"/><circle cx="460" cy="270" r="3"/><circle cx="460" cy="300" r="3"/><circle cx="460" cy="330" r="3"/><circle cx="460" cy="360" r="3"/></g>
<rect x="390" y="200" width="70" height="34" rx="6" fill="#8fb4c9"/>
<circle cx="300" cy="318" r="104" fill="#9ea3a8"/>
<circle cx="300" cy="318" r="86" fill="#1c1d20"/>
<circle cx="300" cy="318" r="56" fill="#2f4f66"/>
<circle cx="300" cy="318" r="30" fill="#17232d"/>
<circle cx="278" cy="294" r="14" fill="#ffffff" opacity=".5"/>`,
);

/**
 * The current collector's peak at (300, 92) touches the overhead wire, and its feet end behind the
 * roof, which is painted later. The wheels reach y 428 + 30 = 458, where the rail's stroke begins.
 * The windows use the same colour as the top of the backdrop, which makes them look see-through;
 * change both together.
 */
const tram = picture(
  { top: '#cfe6f7', bottom: '#f3e5c9', shadowY: 470, shadowRx: 230, shadowOpacity: 0.25 },
  `<circle cx="470" cy="140" r="46" fill="#ffd46b"/>
<path d="M0 92h600" stroke="#4a4a4a" stroke-width="4"/>
<path d="M250 152l50-60 50 60" stroke="#3a3a3a" stroke-width="6" fill="none" stroke-linejoin="round"/>
<rect x="110" y="150" width="380" height="60" rx="24" fill="#f7f3ea"/>
<rect x="96" y="190" width="408" height="220" rx="22" fill="#f2be2e"/>
<rect x="96" y="340" width="408" height="70" fill="#e8ad1c"/>
<g fill="#cfe6f7" stroke="#7a5a10" stroke-width="6">
  <rect x="128" y="220" width="70" height="90" rx="10"/><rect x="218" y="220" width="70" height="90" rx="10"/>
  <rect x="312" y="220" width="70" height="90" rx="10"/><rect x="402" y="220" width="70" height="90" rx="10"/>
</g>
<path d="M96 328h408" stroke="#ffffff" stroke-width="8"/>
<g fill="#2e2e30"><circle cx="180" cy="428" r="30"/><circle cx="420" cy="428" r="30"/></g>
<g fill="#8a8a8e"><circle cx="180" cy="428" r="11"/><circle cx="420" cy="428" r="11"/></g>
<path d="M40 460h520" stroke="#8d7f67" stroke-width="6"/>`,
);

/**
 * The vase is one closed outline whose left side mirrors its right around x = 300, so a change to
 * one curve needs its opposite in the other. The glaze bands end at mirrored points as well, such
 * as 188 and 412. The cup is painted last, in front of the vase, and shares the colour of the wide
 * band.
 */
const pottery = picture(
  { top: '#f4ece6', bottom: '#e4d2c4', shadowY: 478, shadowRx: 210 },
  `<path d="M240 150h120c-6 30 6 46 28 70 36 40 48 90 36 160-8 46-38 84-90 96h-68c-52-12-82-50-90-96-12-70 0-120 36-160 22-24 34-40 28-70z" fill="#c56f4f"/>
<path d="M240 150h120" stroke="#a85a3e" stroke-width="14" stroke-linecap="round"/>
<path d="M188 300c70 20 154 20 224 0" stroke="#7aa3a1" stroke-width="22" fill="none" stroke-linecap="round"/>
<path d="M196 340c66 16 142 16 208 0" stroke="#e7c6a8" stroke-width="6" fill="none" stroke-linecap="round"/>
<path d="M228 230c-30 40-40 100-26 160" stroke="#e4906e" stroke-width="12" fill="none" stroke-linecap="round" opacity=".6"/>
<g>
  <path d="M420 384h92l-8 82c-2 10-10 16-18 16h-40c-8 0-16-6-18-16z" fill="#7aa3a1"/>
  <path d="M510 404c28 0 28 46 0 46" stroke="#7aa3a1" stroke-width="10" fill="none"/>
  <path d="M420 384h92" stroke="#5f8a88" stroke-width="6" stroke-linecap="round"/>
</g>`,
);

/**
 * Each leaf starts on the trunk's line at x 300, and the light veins are painted after the leaves
 * to stay visible. The pot comes last to hide the foot of the trunk, which reaches down to y 390.
 * Its rim extends 10 beyond the pot on both sides.
 */
const fig = picture(
  { top: '#eef2ea', bottom: '#d9e2cf', shadowY: 494, shadowRx: 140 },
  `<path d="M300 390c0-80-10-170 0-270" stroke="#6b4d32" stroke-width="10" fill="none" stroke-linecap="round"/>
<g>
  <path d="M300 130c-50-30-100 0-90 50 6 30 40 44 90 24z" fill="#3f7d3a"/>
  <path d="M300 170c60-40 130-10 116 44-8 32-52 46-116 16z" fill="#4f9446"/>
  <path d="M300 240c-70-30-140 0-124 56 10 34 58 44 124 8z" fill="#468a3f"/>
  <path d="M300 300c60-30 124 0 112 48-8 30-50 40-112 8z" fill="#3f7d3a"/>
  <path d="M300 110c-20-40 20-80 50-60 20 14 10 50-50 60z" fill="#5aa04f"/>
</g>
<g stroke="#a9d39b" stroke-width="4" fill="none" stroke-linecap="round" opacity=".8">
  <path d="M300 150c-30-8-60 0-76 14M300 198c40-14 76-8 100 4M300 268c-40-12-80-6-108 10M300 326c40-10 72-4 94 8"/>
</g>
<path d="M206 380h188l-20 110c-2 10-10 16-20 16h-108c-10 0-18-6-20-16z" fill="#f3f1ec"/>
<rect x="196" y="370" width="208" height="28" rx="8" fill="#e6e2da"/>`,
);

/**
 * The chain is one ellipse stroked twice with the same dash pattern, so the thin light stroke
 * falls in the middle of each dark link. Round caps lengthen the dashes: 12 plus the stroke width
 * of 18 makes links of 30 in a period of 33, a gap of 3. Change both patterns together. The bird
 * is moved as a whole by its group's translate, and it fits the note on the demo user's bracelet
 * idea for Maya.
 */
const bracelet = picture(
  { top: '#e3e9f3', bottom: '#bfcadd', shadowY: 476, shadowRx: 200, shadowOpacity: 0.16 },
  `<defs>
<linearGradient id="silver" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#ffffff"/><stop offset=".5" stop-color="#98a0ad"/><stop offset="1" stop-color="#e8ebf0"/>
</linearGradient>
</defs>
<ellipse cx="300" cy="280" rx="170" ry="116" fill="none" stroke="#7d8593" stroke-width="18" stroke-linecap="round" stroke-dasharray="12 21"/>
<ellipse cx="300" cy="280" rx="170" ry="116" fill="none" stroke="#f4f6f9" stroke-width="6" stroke-linecap="round" stroke-dasharray="12 21"/>
<path d="M300 394v24M200 374v22M410 370v22" stroke="#7d8593" stroke-width="5"/>
<path d="M300 496c-50-32-64-60-50-78 12-16 36-10 50 8 14-18 38-24 50-8 14 18 0 46-50 78z" fill="url(#silver)" stroke="#8d94a0" stroke-width="3"/>
<circle cx="200" cy="424" r="28" fill="url(#silver)" stroke="#8d94a0" stroke-width="3"/>
<circle cx="200" cy="424" r="11" fill="#6f9fd8"/>
<g transform="translate(24 -6)">
<g fill="url(#silver)" stroke="#8d94a0" stroke-width="3" stroke-linejoin="round">
  <path d="M370 436l-30-26 4 36z"/>
  <ellipse cx="396" cy="440" rx="34" ry="22"/>
  <circle cx="420" cy="414" r="16"/>
</g>
<path d="M435 410l15 5-15 5z" fill="#7d8593"/>
<circle cx="424" cy="410" r="3" fill="#4c5360"/>
<path d="M380 436c10 9 26 9 34 0" stroke="#8d94a0" stroke-width="3" fill="none" stroke-linecap="round"/>
</g>`,
);

/** Each demo product's drawing, by a short name of the product. */
export const DEMO_DRAWINGS = {
  scarf,
  earrings,
  candle,
  wallet,
  knife,
  beanie,
  stacker,
  projector,
  book,
  earbuds,
  lamp,
  charger,
  camera,
  tram,
  pottery,
  fig,
  bracelet,
} as const satisfies Readonly<Record<string, string>>;

/**
 * The union of the names above, so adding a drawing there extends it. `dataset.ts` asks for
 * pictures by these names, and a misspelt or removed one fails to compile instead of leaving a
 * product without a picture.
 */
export type DemoDrawing = keyof typeof DEMO_DRAWINGS;
