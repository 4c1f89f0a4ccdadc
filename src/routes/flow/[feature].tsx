export { Flow as default } from "../../navigation/Flow";
