// The web has no push notifications (push registration fails there before any prompt), so no tap
// can ever arrive and there is nothing to listen for; this keeps the listener's code out of the
// web build's first script.
export function PushListener(): null {
  return null;
}
