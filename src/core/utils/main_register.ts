/**
 * The id of the register every device has from the start. Stored sales and
 * payments without a register belong to it, so the receivables and the cash
 * session both need it.
 */
export const mainRegisterId = 'main';
