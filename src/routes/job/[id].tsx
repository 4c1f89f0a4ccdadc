export { Job as default } from "../../navigation/screens";
