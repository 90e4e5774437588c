/** What every amount reads while balances are hidden: six bullets. */
export const masked = '••••••';
