export { Company as default } from "../../navigation/screens";
