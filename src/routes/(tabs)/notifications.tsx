export { Notifications as default } from "../../navigation/TabScreens";
