export { Job as default } from "../../discovery/Job";
