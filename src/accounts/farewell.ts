// After an account is deleted the app opens the sign-in screen for a guest; this mark tells that
// screen to say the account is gone. It is read by the first sign-in screen that opens after.
let deleted = false;

export function markDeleted(): void {
  deleted = true;
}

/** Whether an account was deleted since the last call that took the mark. */
export function accountJustDeleted(): boolean {
  return deleted;
}

export function takeDeletedMark(): void {
  deleted = false;
}
