// The screens that are not part of the first screen. On the phone they ship inside the app; the
// web build fetches them on first use instead (screens.web.ts).
export * from "./laterScreens";
