// Elsewhere than on the web the route the app opens on is known only once the router has it:
// start-up begins with the session provider's first drawing.
export {};
