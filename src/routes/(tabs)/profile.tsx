export { Profile as default } from "../../navigation/TabScreens";
