export { MapTab as default } from "../../navigation/TabScreens";
