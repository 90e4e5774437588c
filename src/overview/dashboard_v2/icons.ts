// Arrows the icon set lacks, drawn in its outline style (512 grid, 32 stroke).
// IonIcon reads a ";utf8," data address as raw markup.
const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const line = "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";

/** Down and to the left: money coming in. */
export const arrowDownLeft = svg(`<path ${line} d='M368 144L144 368M144 176v192h192'/>`);

/** Up and to the right: more than before. */
export const arrowUpRight = svg(`<path ${line} d='M144 368L368 144M176 144h192v192'/>`);

/** Down and to the right: less than before. */
export const arrowDownRight = svg(`<path ${line} d='M144 144l224 224M368 176v192H176'/>`);

/** A flat rule: no change to show. */
export const flatRule = svg(`<path ${line} d='M112 256h288'/>`);
