export { Company as default } from "../../discovery/Company";
