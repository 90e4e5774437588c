// Icons the customer screens need that the icon set lacks, drawn in its outline style.
const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const line = "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";

/** A delivery truck: cargo box, cab and two wheels. */
export const truckOutline = svg(
  `<path ${line} d='M32 128h272v208H32zM304 192h88l72 72v72H304'/>` +
    `<circle ${line} cx='128' cy='376' r='36'/><circle ${line} cx='384' cy='376' r='36'/>`,
);

/** An arrow pointing down and to the left, for money coming in. */
export const arrowDownLeft = svg(`<path ${line} d='M368 144L144 368M144 176v192h192'/>`);

/** A search glass struck through, for "nothing matches". */
export const searchOff = svg(`<path ${line} d='M221 80a141 141 0 1 0 0 282a141 141 0 1 0 0-282zM326 326l106 106M64 64l384 384'/>`);
