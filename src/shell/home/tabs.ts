import { ellipsisHorizontal, grid, gridOutline, people, peopleOutline, receiptOutline, walletOutline } from 'ionicons/icons';

export interface HomeTab {
  /** The bottom label. */
  label: string;
  /** The app-bar title. */
  title: string;
  icon: string;
  selectedIcon: string;
}

export const homeTabs: readonly HomeTab[] = [
  { label: 'Home', title: 'Overview', icon: gridOutline, selectedIcon: grid },
  { label: 'Customers', title: 'Customers', icon: peopleOutline, selectedIcon: people },
  { label: 'Ledger', title: 'Ledger', icon: receiptOutline, selectedIcon: receiptOutline },
  { label: 'Balances', title: 'Balances', icon: walletOutline, selectedIcon: walletOutline },
  { label: 'More', title: 'More', icon: ellipsisHorizontal, selectedIcon: ellipsisHorizontal },
];

export const ledgerTab = 2;
export const balancesTab = 3;
export const customersTab = 1;
export const moreTab = 4;
