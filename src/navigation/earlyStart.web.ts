// On the web the route the app opens on is the page's address, known as soon as the script runs.
// Start-up begins here, before the router has loaded its routes, and the session provider takes
// it over: by the provider's first drawing it has usually finished, and the job list's first
// page is already on its way.
import { beginStartup } from "../session/SessionProvider";
import { beginFirstScreen, firstScreenReady } from "./firstScreen";

beginFirstScreen(window.location.pathname);
beginStartup(firstScreenReady);
