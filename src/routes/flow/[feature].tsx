export { Flow as default } from "../../navigation/screens";
