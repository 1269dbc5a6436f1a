/** One message for the toast layer, with how it is shown. */
export type ToastRequest = {
  message: string;
  position: 'bottom';
  visibilityTime: number;
  /** Runs when the message starts to go (by itself, after `visibilityTime`). */
  onHide: () => void;
};
