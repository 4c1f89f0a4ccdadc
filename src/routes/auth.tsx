export { Auth as default } from "../navigation/screens";
