export { FollowTab as default } from "../../navigation/TabScreens";
