/** Opens the dial dialog for a customer's number; the dialog arrives with call capture. */
export function showPhoneCallDialog(_customerId: number | string, _mobile: string): void {}
