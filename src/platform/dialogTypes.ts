// A question the web's dialog host shows, one at a time.
export type Question = {
  /** The id of the title element, which names the dialog for screen readers. */
  titleId: string;
  title: string;
  confirmText: string;
  cancelText: string;
  /** The confirm button ends something for good, and looks so. */
  danger?: boolean;
  /** The control focused when the question was asked (the pressed button), focused again after. */
  returnTo: HTMLElement | null;
  answer: (value: boolean) => void;
};

export type DialogViewProps = { question: Question };
