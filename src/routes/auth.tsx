export { Auth as default } from "../accounts/Auth";
