/** The banks that the simulated provider offers, as its payment-method list names them. */
export const BANKS = [
  { code: 'HABALT22', name: 'Swedbank' },
  { code: 'CBVILT2X', name: 'SEB' },
  { code: 'AGBLLT2X', name: 'Luminor' },
  { code: 'CBSBLT26', name: 'Šiaulių bankas' },
  { code: 'INDULT2X', name: 'Citadele' },
  { code: 'REVOLT21', name: 'Revolut' },
] as const;

export const DEFAULT_BANK = BANKS[0].code;

export const isBank = (code: string) => BANKS.some((bank) => bank.code === code);
