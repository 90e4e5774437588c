// Icons the ionicons set lacks, drawn in its outline style (512 grid, 32 stroke).
// IonIcon reads a ";utf8," data address as raw markup, so the markup stays unescaped.
const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">${body}</svg>`;

/** A delivery truck: cargo box, cab and two wheels. */
export const deliveryTruckOutline = svg(
  '<path class="ionicon-fill-none ionicon-stroke-width" stroke-linejoin="round" d="M48 144h240v208H48zM288 208h88l72 72v72H288z"/>' +
    '<circle class="ionicon-stroke-width" cx="136" cy="360" r="36" fill="#fff"/>' +
    '<circle class="ionicon-stroke-width" cx="376" cy="360" r="36" fill="#fff"/>',
);

/** A route: two stops joined by a winding path. */
export const routeOutline = svg(
  '<circle class="ionicon-fill-none ionicon-stroke-width" cx="128" cy="400" r="40"/>' +
    '<circle class="ionicon-fill-none ionicon-stroke-width" cx="384" cy="112" r="40"/>' +
    '<path class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" d="M168 400h152a56 56 0 000-112H192a56 56 0 010-112h152"/>',
);

// Open strokes with round ends, as the set's arrows are drawn.
const line = 'class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" stroke-linejoin="round"';

/** An arrow down and to the left: money coming in. */
export const arrowDownLeft = svg(`<path ${line} d="M368 144L144 368M144 176v192h192"/>`);

/** An arrow up and to the right: more than before. */
export const arrowUpRight = svg(`<path ${line} d="M144 368L368 144M176 144h192v192"/>`);

/** An arrow down and to the right: less than before. */
export const arrowDownRight = svg(`<path ${line} d="M144 144l224 224M368 176v192H176"/>`);

/** A flat rule: no change to show. */
export const flatRule = svg(`<path ${line} d="M112 256h288"/>`);

/** A search glass struck through, for "nothing matches". */
export const searchOff = svg(`<path ${line} d="M221 80a141 141 0 1 0 0 282a141 141 0 1 0 0-282zM326 326l106 106M64 64l384 384"/>`);
