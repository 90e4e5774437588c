// Icons the customer screens need that the icon set lacks, drawn in its outline style.
const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const line = "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";

/** The app's one delivery truck. */
export { deliveryTruckOutline as truckOutline } from '../../shell/icons';

/** An arrow pointing down and to the left, for money coming in. */
export const arrowDownLeft = svg(`<path ${line} d='M368 144L144 368M144 176v192h192'/>`);

/** A search glass struck through, for "nothing matches". */
export const searchOff = svg(`<path ${line} d='M221 80a141 141 0 1 0 0 282a141 141 0 1 0 0-282zM326 326l106 106M64 64l384 384'/>`);
