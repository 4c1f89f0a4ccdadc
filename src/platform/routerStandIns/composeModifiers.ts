// In place of the native views package's modifiers (compose.ts). The router builds some of
// them as it loads, so each gives a description as the real one does; no view ever reads it.
type Modifier = { $type: string };

const modifier =
  ($type: string) =>
  (...args: unknown[]): Modifier =>
    ({ $type, args }) as Modifier;

export const alpha = modifier("alpha");
export const background = modifier("background");
export const fillMaxHeight = modifier("fillMaxHeight");
export const fillMaxWidth = modifier("fillMaxWidth");
export const height = modifier("height");
export const imePadding = modifier("imePadding");
export const padding = modifier("padding");
export const width = modifier("width");
