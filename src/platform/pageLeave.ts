// On the phone a screen is left only through the navigator (its back button and the hardware
// back), which asks the screen first; there is no page to hold.
export function holdPageLeave(_holding: () => boolean, _onBack: () => void): () => void {
  return () => undefined;
}

export function listenForPageLeave(): void {}
