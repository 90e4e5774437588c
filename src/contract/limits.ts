// Sizes the server enforces. The app stays within them so that nothing it
// lets the user type is refused later.

/** The largest amount of money, in rupees, an expense (or any typed amount) may hold. */
export const maxMoney = 1_000_000_000;

/** The largest photo, in bytes of the JPEG picture, the server stores. */
export const maxPhotoBytes = 480_000;

/** How an uploaded photo's text begins; the picture follows in Base64. */
export const photoPrefix = 'data:image/jpeg;base64,';

/** Caps on the posted workspace document as a whole. */
export const documentLimits = {
  /** Maps and lists nested inside each other. */
  depth: 32,
  /** Characters of any one text in the document. */
  text: 10_000,
  /** Characters of a customer or entry "id". */
  id: 200,
} as const;

/** Characters of the texts of a posted expense, a void and a state put. */
export const textLimits = {
  operation: 200,
  paidTo: 200,
  employee: 150,
  vehicle: 100,
  customer: 200,
  note: 1000,
  /** A text-kind field under "details". */
  detailText: 500,
  voidReason: 500,
} as const;
