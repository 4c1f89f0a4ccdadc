export { Welcome as default } from "../navigation/Welcome";
