/** What the user did with a record row: tapped it, or chose delete in its menu. */
export const ItemCardEvent = {
  onClick: 'onClick',
  onDelete: 'onDelete',
} as const;
export type ItemCardEvent = (typeof ItemCardEvent)[keyof typeof ItemCardEvent];
