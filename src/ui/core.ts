// The part of the screen kit that the first screen and the app's frame draw with. The web build
// keeps the first screen's script to this part; the rest of the kit (index.ts) rides with the
// later screens. Everything else imports the whole kit from index.ts.
export { colors } from "./colors";
export { Screen } from "./Screen";
export { Brand } from "./Brand";
export { Heading } from "./Heading";
export { Card } from "./Card";
export { Copy } from "./Copy";
export { Button } from "./Button";
export type { ButtonProps } from "./Button";
export { Field } from "./Field";
export type { FieldProps } from "./Field";
export { Choices } from "./Choices";
export type { ChoicesProps } from "./Choices";
export { ErrorText } from "./ErrorText";
export { Loading } from "./Loading";
export { Empty } from "./Empty";
export { Feedback } from "./Feedback";
export { JobCard } from "./JobCard";
export { PageState } from "./PageState";
export { HomeButton, HeaderHomeButton } from "./HomeButton";
export { ListScreen } from "./ListScreen";
export type { ListScreenProps } from "./ListScreen";
export { LoadFailed, lazyScreen } from "./lazyScreen";
export { OfflineBanner, useOffline } from "./OfflineBanner";
export { pageTitle, usePageTitle } from "./usePageTitle";
export { DialogHost } from "../platform/dialogs";
export { ScreenHeadingContext } from "./screenHeading";
export type { HeadingNode, RegisterHeading } from "./screenHeading";
export { whose } from "./whose";
