// What the phone's build gives the router in place of the native views package (metro.config.js):
// the router reaches it only for header and bottom toolbars, which this app does not use. Drawing
// any of these fails loudly, naming the view.
import { unavailable } from "./unavailable";

export const AnimatedVisibility = unavailable("AnimatedVisibility");
export const Badge = unavailable("Badge");
export const Box = unavailable("Box");
export const DropdownMenu = unavailable("DropdownMenu");
export const DropdownMenuItem = unavailable("DropdownMenuItem");
export const EnterTransition = unavailable("EnterTransition");
export const ExitTransition = unavailable("ExitTransition");
export const HorizontalDivider = unavailable("HorizontalDivider");
export const HorizontalFloatingToolbar = unavailable("HorizontalFloatingToolbar");
export const Host = unavailable("Host");
export const Icon = unavailable("Icon");
export const IconButton = unavailable("IconButton");
export const RNHostView = unavailable("RNHostView");
export const Row = unavailable("Row");
export const Text = unavailable("Text");
