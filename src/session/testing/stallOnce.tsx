// A drawing React throws away: the first time `Stall` is drawn it suspends, so React discards
// what it drew beside it under the same boundary, and draws it all again once `resume` is called.
export function stallOnce(): { Stall: () => null; resume: () => void } {
  let resume!: () => void;
  let stalled: Promise<void> | null = new Promise<void>((resolve) => (resume = resolve)).then(
    () => {
      stalled = null;
    },
  );
  function Stall() {
    if (stalled) throw stalled;
    return null;
  }
  return { Stall, resume: () => resume() };
}
