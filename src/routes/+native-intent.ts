export { redirectSystemPath } from "../navigation/incomingLink";
