/** What a confirmation dialog asks: its title, its text and the name of the action that answers yes. */
export interface ConfirmationRequest {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
}
