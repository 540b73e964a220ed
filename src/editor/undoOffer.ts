// The offer to undo a delete: the toast's Undo takes the delete back only while it
// is still the last step, since a later edit would be undone instead.

export interface UndoOfferServices {
  /** The outline's revision now; null without an outline. */
  revision(): number | null;
  undo(): void;
  /** Shows the toast's offer, or takes it away. */
  show(): void;
  dismiss(): void;
}

export interface UndoOffer {
  /** A branch was deleted: its undo is offered. */
  offer(): void;
  /** The toast's Undo was tapped. */
  take(): void;
  /** The offer goes (the outline it was made on has gone). */
  withdraw(): void;
}

export function undoOffer(services: UndoOfferServices): UndoOffer {
  /** The outline's revision right after a delete; its undo is offered while it holds. */
  let deletedAt: number | null = null;
  return {
    offer() {
      deletedAt = services.revision();
      services.show();
    },
    take() {
      if (deletedAt !== null && services.revision() === deletedAt) services.undo();
      deletedAt = null;
    },
    withdraw() {
      services.dismiss();
      deletedAt = null;
    },
  };
}
