/** Tag colours of the quote statuses. */
export const quoteColors: Record<string, string> = {
  draft: 'default',
  sent: 'blue',
  withdrawn: 'default',
  superseded: 'default',
  accepted: 'green',
};
