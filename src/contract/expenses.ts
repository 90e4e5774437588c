// The expense record as the app posts it and the server keeps it: the
// categories, the extra fields each category keeps under "details" with their
// kinds, the payment methods and which common fields a category needs.
import type { JsonMap } from './json.ts';

export const expenseCategories = ['Employee Salary', 'Fuel', 'Plant Expense', 'Rent', 'Car Work', 'Security Return', 'Vehicle Rent'] as const;

export type ExpenseCategory = (typeof expenseCategories)[number];

export function isExpenseCategory(value: unknown): value is ExpenseCategory {
  return typeof value === 'string' && (expenseCategories as readonly string[]).includes(value);
}

/** Stored by kind: number → JSON number, checkbox → boolean, month "YYYY-MM", date "YYYY-MM-DD", text as typed. */
export type ExpenseFieldKind = 'month' | 'text' | 'number' | 'date' | 'checkbox';

export interface ExpenseField {
  /** Key inside the record's "details". */
  key: string;
  label: string;
  kind: ExpenseFieldKind;
}

const field = (key: string, label: string, kind: ExpenseFieldKind): ExpenseField => ({ key, label, kind });

/** The extra fields each category stores under "details", in display order. */
export const expenseCategoryFields: Readonly<Record<ExpenseCategory, readonly ExpenseField[]>> = {
  'Employee Salary': [field('salaryMonth', 'Salary month', 'month'), field('designation', 'Designation', 'text'), field('salaryType', 'Salary / advance / bonus', 'text')],
  Fuel: [
    field('odometer', 'Meter reading (km)', 'number'),
    field('fuelType', 'Fuel type', 'text'),
    field('litres', 'Quantity (litres)', 'number'),
    field('pricePerLitre', 'Price per litre (PKR)', 'number'),
    field('fullTank', 'Tank filled completely', 'checkbox'),
  ],
  'Plant Expense': [field('expenseItem', 'Item / work performed', 'text'), field('supplierInvoice', 'Supplier invoice / reference', 'text')],
  Rent: [field('property', 'Property / premises', 'text'), field('periodFrom', 'Rental period from', 'date'), field('periodTo', 'Rental period to', 'date')],
  'Car Work': [field('workPerformed', 'Repair / service details', 'text'), field('workshop', 'Workshop / mechanic', 'text'), field('odometer', 'Odometer (km)', 'number')],
  'Security Return': [field('refundReason', 'Reason for refund', 'text'), field('refundReference', 'Refund acknowledgement / reference', 'text')],
  'Vehicle Rent': [field('vehicleOwner', 'Vehicle owner', 'text'), field('periodFrom', 'Rental period from', 'date'), field('periodTo', 'Rental period to', 'date')],
};

/** The extra fields of a category, in display order; none for a category not in the table. */
export function categoryFields(category: unknown): readonly ExpenseField[] {
  return isExpenseCategory(category) ? expenseCategoryFields[category] : [];
}

/** Meter readings are whole kilometres wherever they appear. */
export const wholeNumberDetailKeys: readonly string[] = ['odometer'];

/** The one detail a Fuel expense must carry: its meter reading. */
export const fuelReadingKey = 'odometer';

/** How an expense was paid. */
export const expenseMethods = ['Cash', 'Bank transfer', 'JazzCash', 'Easypaisa'] as const;

export type ExpenseMethod = (typeof expenseMethods)[number];

export function isExpenseMethod(value: unknown): value is ExpenseMethod {
  return typeof value === 'string' && (expenseMethods as readonly string[]).includes(value);
}

/** Categories whose expense names the employee paid. */
export function needsEmployee(category: string): boolean {
  return category === 'Employee Salary';
}

/** Categories whose expense names a vehicle. */
export function needsVehicle(category: string): boolean {
  return category === 'Fuel' || category === 'Car Work' || category === 'Vehicle Rent';
}

/** Categories whose expense names the customer refunded. */
export function needsCustomer(category: string): boolean {
  return category === 'Security Return';
}

/** Only fuel fills carry a photo of the meter. */
export function carriesMeterPhoto(category: string): boolean {
  return category === 'Fuel';
}

/** The keys of POST "/api/expenses", in the order the app sends them. */
export const expenseBodyKeys = ['id', 'category', 'amount', 'date', 'method', 'paidTo', 'employee', 'vehicle', 'customer', 'note', 'receipt', 'meterPhoto', 'details'] as const;

/** Keys only the server writes into a stored expense. */
export const serverExpenseKeys = ['createdAt', 'createdBy', 'voidedAt', 'voidReason', 'source'] as const;

/** POST "/api/expenses". "meterPhoto" is sent only for categories that carry one. */
export interface ExpenseBody {
  id: string;
  category: ExpenseCategory;
  amount: number;
  /** "YYYY-MM-DD". */
  date: string;
  method: ExpenseMethod;
  paidTo: string;
  employee: string;
  vehicle: string;
  customer: string;
  note: string;
  /** A photo hash or "". */
  receipt: string;
  meterPhoto?: string;
  /** Under the category's field keys; fields left empty are absent. */
  details: Record<string, string | number | boolean>;
}

/** POST "/api/expenses/{id}/void". */
export interface VoidBody {
  reason: string;
}

/** POST "/api/receipts". */
export interface ReceiptBody {
  /** `photoPrefix` and the picture in Base64. */
  photo: string;
  /** Lower-case hexadecimal SHA-256 of the whole "photo" text: the photo's id. */
  hash: string;
}

/** GET "/api/expenses". */
export interface ExpenseListReply {
  expenses: JsonMap[];
}

/** POST "/api/expenses" and its void: the record as stored. */
export interface ExpenseReply {
  expense: JsonMap;
}

/** POST "/api/receipts". */
export interface ReceiptReply {
  hash: string;
}

/** GET "/api/receipts/{hash}". */
export interface PhotoReply {
  photo: string;
}
